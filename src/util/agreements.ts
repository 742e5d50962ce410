import { config } from '@/config';

/** The two agreement documents the app shows, by the name their address uses. */
export const AGREEMENTS = {
  service: { title: '使用协议', page: 'policy-service.html' },
  privacy: { title: '隐私协议', page: 'policy-privacy.html' },
} as const;

export type AgreementName = keyof typeof AGREEMENTS;

export function agreementUrl(name: AgreementName): string {
  return config.agreementSiteUrl + AGREEMENTS[name].page;
}
