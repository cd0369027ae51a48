import { secretsProvider } from '@/config/secrets';
import { provider } from '@/state';

export interface AuthWebAddresses {
  readonly terms: string;
  readonly contact: string;
  readonly privacyPolicy: string;
}

/** The operating company's site; the product's own web address stands in until it is configured. */
export const companyWebUrlProvider = provider<string>((ref) => ref.watch(secretsProvider).quorvaneWebUrl, {
  name: 'companyWebUrlProvider',
});

const trimSlash = (s: string): string => s.replace(/\/+$/, '');

/** The web pages the sign-in screens open, built from configuration. */
export const authWebAddressesProvider = provider<AuthWebAddresses>(
  (ref) => {
    const web = trimSlash(ref.watch(secretsProvider).quorvaneWebUrl);
    const company = trimSlash(ref.watch(companyWebUrlProvider));
    return {
      terms: `${web}/terms`,
      contact: `${web}/forcompany`,
      privacyPolicy: `${company}/${encodeURIComponent('プライバシーポリシー')}`,
    };
  },
  { name: 'authWebAddressesProvider' },
);
