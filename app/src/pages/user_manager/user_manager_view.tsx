import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { showErrorToast, showSuccessToast } from '../../compones/alert_flush';
import { AllStyle } from '../../compones/styles';
import { detach, login, regest } from '../../handler/network';
import { useSheet } from '../../platform/bottomSheet';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { useController, useFound } from '../../platform/useController';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { FieldBox } from '../../widgets/FieldBox';
import { Icon } from '../../widgets/icons';
import { inputInBox } from '../../widgets/inputInBox';
import { KeyboardSpacer, useKeyboardVisible } from '../../widgets/KeyboardSpacer';
import { ModalTitle } from '../../widgets/ModalTitle';
import { showProgress } from '../../widgets/ProgressDialog';
import { SinkButton } from '../../widgets/SinkButton';
import { LABEL_SCALE } from '../../widgets/textScale';
import { LeadingLogic } from '../leading/leading_logic';
import {
  INPUT_MAX_LENGTH,
  logUserManagerEvent,
  nicknameFits,
  passwordFits,
  UserManagerLogic,
  UserManagerTexts,
} from './user_manager_logic';
import { UserManagerState } from './user_manager_state';

/** Material blue 500. */
const REGISTER_BLUE = '#2196F3';
const BUTTON_HEIGHT = 64;
const BUTTON_WIDTH = 200;
const HINT_COLOR = '#000000';

/** The account sheet: register, log in, or go on without an account. */
export function UserManagerPage() {
  useController(UserManagerLogic, () => new UserManagerLogic(new UserManagerState()));
  const { state } = useFound(LeadingLogic);
  const sheet = useSheet();
  const units = useDesignUnits();
  const [nickname, setNickname] = useState(() => state.username);
  const [password, setPassword] = useState(() => state.password);
  // Nobody logged in yet: registering comes first.
  const [registerMode, setRegisterMode] = useState(() => state.username === '');
  const keyboardVisible = useKeyboardVisible();
  const passwordInput = useRef<TextInputNode>(null);
  useNoCopyInBrowser(passwordInput);

  // A registration tried again ends with the sheet.
  const closing = useRef(new AbortController());
  useEffect(() => () => closing.current.abort(), []);

  const onRegister = () => {
    if (!nicknameFits(nickname)) {
      showErrorToast(UserManagerTexts.nicknameRule);
      return;
    }
    if (!passwordFits(password)) {
      showErrorToast(UserManagerTexts.passwordRule);
      return;
    }
    const progress = showProgress(UserManagerTexts.registering);
    // A failed call leaves the dialog up for the player to close; nothing else follows.
    detach(
      regest(nickname, password, closing.current.signal).then((registered) => {
        progress.close();
        if (registered) {
          showSuccessToast(UserManagerTexts.registered);
          setRegisterMode(false);
          logUserManagerEvent(state, 'success_regest');
        } else {
          showErrorToast(UserManagerTexts.registerRefused);
          logUserManagerEvent(state, 'failed_regest');
        }
      }),
    );
  };

  const onLogin = () => {
    const progress = showProgress(UserManagerTexts.loggingIn);
    detach(
      login(nickname, password).then((loggedIn) => {
        progress.close();
        if (loggedIn) {
          // Closing a sheet the player already dismissed does nothing.
          sheet.close();
          showSuccessToast(UserManagerTexts.loggedIn);
          logUserManagerEvent(state, 'success_login');
        } else {
          showErrorToast(UserManagerTexts.loginRefused);
          logUserManagerEvent(state, 'failed_login');
        }
      }),
    );
  };

  const onSkip = () => {
    sheet.close();
    logUserManagerEvent(state, 'skip_login');
  };

  const box = [styles.box, { width: units.w(200), height: units.h(60) }];
  // The design's 200 leave the mode switch room beside them; a zoomed page is narrower.
  const buttonWidth = Math.min(BUTTON_WIDTH, units.screenWidth - units.w(60) - 10 - 20);
  const input = [styles.input, { fontSize: units.sp(18) }];

  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: units.h(8) }]}
      keyboardShouldPersistTaps="handled"
      testID="user-manager-page"
    >
      <ModalTitle style={[AllStyle.lightBigTitle, styles.title]}>快速注册&登录</ModalTitle>
      <FieldBox style={box}>
        {(focus) => (
          <TextInput
            {...focus}
            accessibilityLabel="昵称"
            maxFontSizeMultiplier={LABEL_SCALE}
            testID="user-manager-nickname"
            style={input}
            value={nickname}
            onChangeText={setNickname}
            placeholder="昵 称"
            placeholderTextColor={HINT_COLOR}
            maxLength={INPUT_MAX_LENGTH}
            textAlign="center"
            autoCapitalize="none"
            autoCorrect
            smartInsertDelete
            underlineColorAndroid="transparent"
          />
        )}
      </FieldBox>
      <FieldBox style={box}>
        {(focus) => (
          <TextInput
            {...focus}
            accessibilityLabel="密码"
            maxFontSizeMultiplier={LABEL_SCALE}
            ref={passwordInput}
            testID="user-manager-password"
            style={input}
            value={password}
            onChangeText={setPassword}
            placeholder="密 码"
            placeholderTextColor={HINT_COLOR}
            maxLength={INPUT_MAX_LENGTH}
            textAlign="center"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            smartInsertDelete={false}
            underlineColorAndroid="transparent"
          />
        )}
      </FieldBox>
      <View style={styles.row}>
        {registerMode ? (
          <SinkButton
            testID="user-manager-register"
            color={REGISTER_BLUE}
            width={buttonWidth}
            height={BUTTON_HEIGHT}
            onPress={onRegister}
          >
            <ButtonLabel style={AllStyle.buttonPTitle}>注 册</ButtonLabel>
          </SinkButton>
        ) : (
          <SinkButton
            testID="user-manager-login"
            color={AllStyle.greenBtn}
            width={buttonWidth}
            height={BUTTON_HEIGHT}
            onPress={onLogin}
          >
            <ButtonLabel style={AllStyle.buttonPTitle} outline={AllStyle.background}>
              登 陆
            </ButtonLabel>
          </SinkButton>
        )}
        <SinkButton
          testID="user-manager-switch"
          accessibilityLabel={registerMode ? '去登录' : '去注册'}
          color={AllStyle.background}
          width={units.w(60)}
          height={BUTTON_HEIGHT}
          onPress={() => setRegisterMode((mode) => !mode)}
        >
          <Icon icon="sync" color="#FFFFFF" />
        </SinkButton>
      </View>
      <View style={styles.row}>
        <SinkButton
          testID="user-manager-skip"
          color={AllStyle.greyColor}
          width={units.w(255)}
          height={BUTTON_HEIGHT}
          onPress={onSkip}
        >
          <ButtonLabel style={AllStyle.buttonPTitle}>不登录使用</ButtonLabel>
        </SinkButton>
      </View>
      <KeyboardSpacer visible={keyboardVisible} testID="user-manager-keyboard-spacer" />
    </ScrollView>
  );
}

/**
 * Browsers already refuse to copy out of a password field; the handlers make sure of it.
 * The phones' password fields offer no copy or cut of their own.
 */
function useNoCopyInBrowser(ref: RefObject<TextInputNode | null>): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof node?.addEventListener !== 'function') return;
    const refuse = (event: Event) => event.preventDefault();
    node.addEventListener('copy', refuse);
    node.addEventListener('cut', refuse);
    return () => {
      node.removeEventListener('copy', refuse);
      node.removeEventListener('cut', refuse);
    };
  }, [ref]);
}

type TextInputNode = ComponentRef<typeof TextInput>;

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10, paddingTop: 4 },
  title: { textAlign: 'center' },
  box: {
    backgroundColor: AllStyle.lightBack,
    borderRadius: 20,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  input: { ...inputInBox, color: 'rgba(0, 0, 0, 0.87)' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 10 },
});
