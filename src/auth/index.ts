export { configuredPasswordSetting } from './buildSetting';
export { checkPassword, constantTimeEqual, createPasswordSetting, hashPassword } from './password';
export {
  decodeBase64,
  MIN_ITERATIONS,
  readPasswordSetting,
  type PasswordSetting,
} from './passwordSetting';
