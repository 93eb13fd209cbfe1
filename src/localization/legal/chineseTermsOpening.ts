/**
 * The first sentence of the Chinese terms. The agreement screen's Chinese sentence opens with the
 * same words and places the two links where the terms name themselves. A module of its own, so that the
 * sentence does not bring the whole terms along.
 */
export const CHINESE_TERMS_OPENING =
  '欢迎您使用Vantrel！在下载、安装或使用Vantrel应用程序及相关服务之前，请您务必审慎阅读、充分理解以下';
