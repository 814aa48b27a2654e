import type { ScreenContext } from '@/app/context'

/** 1 the user agreement, 2 the privacy policy. */
export type AgreementStatus = 1 | 2

/** Opens an agreement from a sign-in or registration form. */
export function openAgreement({ platform }: ScreenContext, status: AgreementStatus): void {
  platform.nav
    .navigateTo(`/person/xieyi?status=${status}`)
    .catch((e: unknown) => platform.log.warn('agreement did not open', e))
}
