/*
 * Tests the account creation controller against the shared fixture's container and identity
 * service. The first test looks at generated passwords alone; the other two run the whole
 * creation, once to the mail and once into a failing mail.
 */
import { useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';

import { createAccountProvider, PASSWORD_SYMBOLS } from './create_account_controller';

const w = useAuthWorld();

describe('CreateAccountController', () => {
  it('generates 20 characters, five of each class, never a number sign', () => {
    const c = w.container.read(createAccountProvider.notifier);
    // ASCII has 32 punctuation characters, and leaving out the number sign makes 31. The escaped
    // quote and backslash in the constant count as one character each.
    expect(PASSWORD_SYMBOLS).toHaveLength(31);
    expect(PASSWORD_SYMBOLS).not.toContain('#');
    const seen = new Set<string>();
    // The passwords are random, so one sample would prove little. The four classes share no
    // characters, so the four counts of 5 account for all 20 positions.
    for (let i = 0; i < 200; i++) {
      const p = c._genRandomPassword();
      seen.add(p);
      expect(p).toHaveLength(20);
      expect(p.match(/[A-Z]/g)).toHaveLength(5);
      expect(p.match(/[a-z]/g)).toHaveLength(5);
      expect(p.match(/[0-9]/g)).toHaveLength(5);
      expect([...p].filter((ch) => PASSWORD_SYMBOLS.includes(ch))).toHaveLength(5);
      expect(p).not.toContain('#');
    }
    expect(seen.size).toBe(200);
  });

  it('creates a user when nobody is signed in and mails the address', async () => {
    // The provider is autoDispose, so a listener keeps its state, including the typed address,
    // alive across the awaits. Closing it at the end releases the state.
    const sub = w.container.listen(createAccountProvider, () => {});
    const c = w.container.read(createAccountProvider.notifier);
    c.updateEmail('new@x.jp');
    expect(await c.tryCreateAccount()).toBe(true);
    // The new user is still signed in here; the controller signs out only on the path that starts
    // from an anonymous user.
    expect(w.identity.currentUser?.email).toBe('new@x.jp');
    expect(w.identity.sentResetMails[0]).toMatchObject({
      email: 'new@x.jp',
      settings: { url: 'https://links.example/auth', handleCodeInApp: false, androidInstallApp: false },
    });
    expect(w.container.read(createAccountProvider).loading).toBe(false);
    sub.close();
  });

  it('clears loading and passes the failure on when the mail cannot be sent', async () => {
    const sub = w.container.listen(createAccountProvider, () => {});
    const c = w.container.read(createAccountProvider.notifier);
    c.updateEmail('new@x.jp');
    // Replaces just the mail call, so the user is created first and the failure comes from the
    // last step.
    w.identity.sendPasswordResetEmail = async () => {
      throw new Error('quota');
    };
    await expect(c.tryCreateAccount()).rejects.toThrow('quota');
    // The error must reach the caller and the flag must be down as well, because the page does not
    // clear it in its own catch.
    expect(w.container.read(createAccountProvider).loading).toBe(false);
    sub.close();
  });
});
