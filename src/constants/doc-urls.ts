import { Env } from '../env';

/** Addresses of the legal documents on the documents host. */
export const DocUrls = {
  get userAgreement(): string {
    return Env.config.docsOrigin + '/STS/lumetra-saas/public/user-policy.md';
  },
  get privacyPolicy(): string {
    return Env.config.docsOrigin + '/STS/lumetra-saas/public/privacy-policy.md';
  },
};
