import type { PageEnv } from '@/common/pageEnv';
import { toastKind } from '@/platform/ui';
import { toastPlain } from '@/components/replies';
import { codeRight, smsOutcome } from './accessReaders';

export const COUNTDOWN_STEPS = 120;
export const COUNTDOWN_STEP_MS = 1000;

/** The get-code control's part of a page's state. */
export interface CountdownState {
  verificationCode: { count: number; disable: boolean };
  buttonText: string;
}

/**
 * The SMS countdown: "120s" down to "1s", one step a second, the control inert meanwhile; a second
 * after "1s" it is tappable again with `endText`. The page's timers own it.
 */
export function startCountdown(env: PageEnv, state: CountdownState, endText: string) {
  const code = state.verificationCode;
  code.count = COUNTDOWN_STEPS;
  code.disable = true;
  state.buttonText = `${code.count}s`;
  const step = () => {
    if (code.count > 1) {
      code.count--;
      state.buttonText = `${code.count}s`;
      env.timers.setTimeout(step, COUNTDOWN_STEP_MS);
      return;
    }
    code.count = COUNTDOWN_STEPS;
    code.disable = false;
    state.buttonText = endText;
  };
  env.timers.setTimeout(step, COUNTDOWN_STEP_MS);
}

/**
 * Asks for a code. A reply that arrives, whatever it says, means a code may be on its way; null
 * means the request was lost (the client has said so), and the page then changes nothing.
 */
export async function requestSmsCode(env: PageEnv, phone: string): Promise<boolean> {
  const reply = await env.api.getMobileMessage({ data: { phone } });
  if (!reply) return false;
  const outcome = smsOutcome(reply);
  // at the bottom: in the middle it sat on the form's button for its 2 s
  if (outcome?.sent) env.ui.toast({ title: '验证码发送成功', icon: toastKind.plain, position: 'bottom' });
  else if (outcome?.reason) toastPlain(env.ui, outcome.reason);
  return true;
}

/** Whether the server confirms the SMS code of the number. null: the request was lost. */
export async function smsCodeRight(env: PageEnv, phone: string, captcha: string): Promise<boolean | null> {
  return codeRight(await env.api.checkMobileCaptcha({ data: { phone, captcha } }));
}
