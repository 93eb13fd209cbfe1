import { useCallback, useEffect, useRef, useState } from 'react';

import { checkPassword, configuredPasswordSetting, type PasswordSetting } from '../../auth';
import { strings } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppDispatch } from '../../state/hooks';
import { deviceActions } from '../../state/thunks/deviceActions';

export interface PasswordFormOptions {
  toggleModal: () => void;
  /** The build's setting unless a test gives another. */
  passwordSetting?: PasswordSetting;
}

/**
 * The password dialog's state and operations. The typed text is checked exactly as typed; the
 * check runs off the drawing (it yields while hashing), and a dialog closed meanwhile drops its
 * result, so a cancelled check never grants the rights.
 */
export function usePasswordForm({ toggleModal, passwordSetting }: PasswordFormOptions) {
  const { alerts, hashing } = usePlatform();
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [checking, setChecking] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const validatePassword = useCallback(async () => {
    if (checking) return;
    setChecking(true);
    const setting = passwordSetting ?? configuredPasswordSetting();
    const admitted = setting ? await checkPassword(hashing, password, setting) : false;
    if (!open.current) return;
    setChecking(false);
    if (admitted) {
      dispatch(deviceActions.updateUserType('admin'));
      toggleModal();
    } else {
      alerts.alert(strings('passwordmodal.alert'), strings('passwordmodal.errorMsg'), [
        { text: strings('passwordmodal.ok') },
      ]);
    }
  }, [checking, passwordSetting, password, dispatch, toggleModal, alerts, hashing]);

  const enterAsUser = useCallback(() => {
    dispatch(deviceActions.updateUserType(''));
    toggleModal();
  }, [dispatch, toggleModal]);

  return {
    password,
    setPassword,
    passwordHidden,
    toggleVisibility: useCallback(() => setPasswordHidden((hidden) => !hidden), []),
    checking,
    validatePassword,
    enterAsUser,
    cancel: toggleModal,
  };
}
