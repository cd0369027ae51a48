/*
 * Offers sign-in through four social identities or an anonymous start, and turns each outcome into
 * a screen change or a message. A social button runs its method on the authentication notifier and
 * hands the result to one shared function, which opens the main page, the registration form or the
 * banned page, or shows a warning. The anonymous way handles its own results, since it creates the
 * missing account itself instead of sending the user to the form. Analytics calls are not awaited
 * on either way, so they do not delay navigation.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import type { AuthenticationResultSocialAuth } from '@/controllers/authentication_controller/authentication_result';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { EditableUser } from '@/model/user/user';
import { type ProviderContainer, useContainer } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { lookupL10n } from '@/gen_l10n/l10n';

import { authNavigator, pushOnAuth, replaceRootWith } from './auth_navigation';
import { type SocialProvider, SocialMark } from './social_marks';
import { errorText } from './usage_agreement';

export const deletedUserText = 'このユーザーはすでに削除されています。';
/**
 * The limit is exclusive: a URL of 249 characters is kept, one of 250 is dropped.
 */
const PHOTO_URL_LIMIT = 250;
const MARK_SIZE = 24;

/** The pre-fill of the registration form from the identity's profile. */
export function socialPrefill(displayName: string | null, photoURL: string | null): EditableUser {
  // A missing name becomes an empty string, so the form has text to start from. Without a usable
  // photo, images as a whole is null, not an object with an empty icon.
  return {
    displayName: displayName ?? '',
    description: null,
    images: photoURL !== null && photoURL.length < PHOTO_URL_LIMIT ? { header: null, icon: { url: photoURL } } : null,
    meta: null,
  };
}

/**
 * Looks the id up at each call, so an event carries the id held at that moment, or an empty string
 * when there is none.
 */
const myId = (c: ProviderContainer): string => c.read(myIdProvider) ?? '';

/** Turns a social road's result into a screen change or a message. */
export async function _socialAuthResultProcess(
  container: ProviderContainer,
  result: AuthenticationResultSocialAuth,
): Promise<void> {
  const analytics = container.read(analyticsProvider);
  switch (result) {
    case 'cancelled':
      return;
    case 'authorized':
      void analytics.loginSocial(myId(container));
      replaceRootWith(container, '/root_page');
      return;
    case 'notQuorvaneApiAccountRegistered': {
      // The identity is signed in but has no account yet, so its profile is read now and travels
      // to the form as a route argument.
      const profile = container.read(authenticationProvider.notifier).identityProfile();
      const prefill = socialPrefill(profile.displayName, profile.photoURL);
      void analytics.signUpSocial(myId(container));
      // This goes on the sign-in navigator, leaving the login page beneath it; when that navigator
      // is not mounted the push is skipped.
      authNavigator(container)?.push('/set_display_name', { editableUser: prefill });
      return;
    }
    case 'deleted':
      showWarningSnackBar(container, deletedUserText);
      return;
    case 'banned':
      // pushOnAuth completes when the banned page has closed, so this function's promise stays
      // pending while the page is open.
      await pushOnAuth(container, 'banned_account/');
      return;
    case 'errorUnknown':
      showWarningSnackBar(container, errorText);
  }
}

function Circle({
  provider,
  color,
  markColor,
  ring,
  onPress,
}: {
  provider: SocialProvider;
  color: string;
  markColor: string;
  /**
   * Draws a border of this colour, which the white Google button uses to stand out; the other
   * three leave it out.
   */
  ring?: string;
  onPress: () => void;
}) {
  const testID = `social-${provider}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={socialLabels[provider]}
      onPress={onPress}
      style={[styles.circle, { backgroundColor: color }, ring ? { borderWidth: 2, borderColor: ring } : null]}
    >
      <SocialMark provider={provider} size={MARK_SIZE} color={markColor} />
    </Pressable>
  );
}

/** What a screen reader says for each social button. */
const socialLabels: Readonly<Record<SocialProvider, string>> = {
  google: 'Googleでログイン',
  apple: 'Appleでログイン',
  x: 'Xでログイン',
  facebook: 'Facebookでログイン',
};

/** The four social buttons and the start without registering. */
export function SocialLogin(): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  // Consulted after the account creation attempt, so that its failure message is not shown once
  // the user has left the page.
  const mounted = React.useRef(true);
  React.useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Fetches the notifier when a button is used, not once per render.
  const auth = () => container.read(authenticationProvider.notifier);
  // Takes a function so that sign-in starts on the press and not during render. The single catch
  // covers both the sign-in and the handling of its result, so a rejection from either is logged.
  const run = (road: () => Promise<AuthenticationResultSocialAuth>) => () => {
    void road()
      .then((r) => _socialAuthResultProcess(container, r))
      .catch((e: unknown) => logger.warning(String(e)));
  };
  const anonymous = async () => {
    const analytics = container.read(analyticsProvider);
    const result = await auth().tryAnonymousLogin();
    if (result === 'authorized') {
      void analytics.loginAnonymous(myId(container));
      replaceRootWith(container, '/root_page');
    } else if (result === 'notQuorvaneApiAccountRegistered') {
      // Reports the anonymous identity before its account exists; createAccount below is reported
      // separately, once the creation has succeeded.
      void analytics.signUpAnonymous(myId(container));
      // The language is fixed, so the default user and channel names are the Japanese ones
      // whatever the device is set to.
      const l10n = lookupL10n('ja');
      const created = await auth().tryCreateAnonymousAccount(
        l10n.anonymousLoginDefaultUserName,
        l10n.setDisplayNamePageCreateChannelName,
      );
      // The main page opens only after a successful creation; otherwise the user stays here and
      // can press the button again.
      if (created) {
        void analytics.createAccount(myId(container));
        replaceRootWith(container, '/root_page');
      } else if (mounted.current) showWarningSnackBar(container, errorText);
    } else showWarningSnackBar(container, errorText);
  };
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Circle provider="facebook" color={colors.facebook} markColor={colors.white} onPress={run(() => auth().tryFacebookAuth())} />
        <Circle provider="x" color="#000000FF" markColor={colors.white} onPress={run(() => auth().tryTwitterAuth())} />
        <Circle provider="apple" color="#000000FF" markColor={colors.white} onPress={run(() => auth().tryAppleAuth())} />
        <Circle
          provider="google"
          color={colors.white}
          markColor={colors.blue}
          ring={colors.blue}
          onPress={run(() => auth().tryGoogleAuth())}
        />
      </View>
      <Text style={styles.or}>または</Text>
      <Pressable
        testID="anonymous-login"
        accessibilityRole="button"
        onPress={() => void anonymous().catch((e: unknown) => logger.warning(String(e)))}
        style={[styles.anonymous, { borderColor: colors.brandNavy }]}
      >
        <Text style={[styles.anonymousLabel, { color: colors.brandNavy }]}>登録しないではじめる</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  circle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  or: { textAlign: 'center', marginVertical: 16, fontSize: 12 },
  anonymous: { height: 56, borderRadius: 4, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  anonymousLabel: { fontSize: 16, fontWeight: '700' },
});
