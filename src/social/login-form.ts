// The sign-in page's form: sign-in, registration with an invitation code and a new password, each
// in two steps (the address and password, then the six-digit code from the letter).
import { createCodeBoxes, CODE_LENGTH, type CodeBoxes } from './code-boxes';
import { returnAddress } from './return-address';
import { isRecord } from '../common/values';

/**
 * The mode names are also the last part of the request address, as in /api/auth/register, so
 * renaming one changes where the form posts.
 */
export type LoginMode = 'login' | 'register' | 'reset';
export type LoginStep = 'main' | 'code';

export const LOGIN_TEXTS = {
  submit: { login: 'Войти', register: 'Создать аккаунт', reset: 'Получить код' } satisfies Record<LoginMode, string>,
  confirm: 'Подтвердить',
  password: 'Пароль',
  newPassword: 'Новый пароль',
  forgot: 'Забыл пароль?',
  remembered: 'Вспомнил пароль — войти',
  codeHint: (address: string) => `Мы отправили 6-значный код на ${address}. Проверь и «Спам».`,
  allDigits: 'Введи все 6 цифр из письма.',
  resent: 'Новый код отправлен.',
  unavailable: 'Сервер временно недоступен.',
} as const;

const MODES: readonly LoginMode[] = ['login', 'register', 'reset'];
const INVITE_MAX = 100;
const CODE_FOCUS_MS = 450;
const LEAVE_MS = 700;


/** A JSON POST; fails with the answer's `error`, or a fixed text when there is none or no answer. */
export async function postJson(path: string, body: unknown, fetcher: typeof fetch = fetch): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetcher(path, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      credentials: 'same-origin', cache: 'no-store',
    });
  } catch {
    // The browser's own message for a failed connection is dropped here, so the form shows the
    // fixed text.
    throw new Error(LOGIN_TEXTS.unavailable);
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    data = {};
  }
  // Anything but a record counts as {}, so a success still resolves to an object and a refusal
  // falls back to the fixed text.
  const record = isRecord(data) ? data : {};
  const error = record['error'];
  // The status alone decides: an `error` field in a successful answer is returned like any other
  // field.
  if (!res.ok) throw new Error(typeof error === 'string' && error ? error : LOGIN_TEXTS.unavailable);
  return record;
}

/**
 * What the form needs from its surroundings, passed in so it can run without the real page or
 * network. `post` has to reject with an Error whose message may be shown, because `run` puts that
 * message on the error line.
 */
export interface LoginInjection {
  $: <T extends HTMLElement = HTMLElement>(id: string) => T | null;
  /** The page's own address parameters (`invite`, `next`). */
  params: URLSearchParams;
  post: (path: string, body: unknown) => Promise<unknown>;
  /** Replaces the page with another address of this site. */
  go: (address: string) => void;
  /** The platform's reduced-motion preference, read when the page loads. */
  reducedMotion: boolean;
}

export interface LoginControl {
  mode(): LoginMode;
  step(): LoginStep;
  setMode(mode: LoginMode): void;
  setStep(step: LoginStep): void;
}

/**
 * Throws while the form is being configured, so a missing element shows up at load and not at the
 * first click that needs it.
 */
function need<T extends HTMLElement>(inj: LoginInjection, id: string): T {
  const el = inj.$<T>(id);
  if (!el) throw new Error(`login page: no #${id}`);
  return el;
}

/** Opens or closes one of the page's growing blocks; a closed one takes no input. */
function openBlock(el: HTMLElement, open: boolean): void {
  el.toggleAttribute('data-open', open);
  el.inert = !open;
}

/**
 * Wires the form and keeps its state in this closure. `mode` selects the first request and `step`
 * selects which request `send` makes: the first posts the fields to the mode's address and opens
 * the code step, the second posts the code and leaves the page. `setMode` ends in
 * `setStep('main')`, so a change of mode also abandons a code step.
 */
export function configureLogin(inj: LoginInjection): LoginControl {
  const form = need<HTMLFormElement>(inj, 'form');
  const tabs = need(inj, 'tabs');
  const resetTitle = need(inj, 'reset-title');
  const stepMain = need(inj, 'step-main');
  const stepCode = need(inj, 'step-code');
  const email = need<HTMLInputElement>(inj, 'email');
  const password = need<HTMLInputElement>(inj, 'password');
  const passwordLabel = need(inj, 'password-label');
  const registerFields = need(inj, 'register-fields');
  const resetFields = need(inj, 'reset-fields');
  const invite = need<HTMLInputElement>(inj, 'invite');
  const codeHint = need(inj, 'code-hint');
  const code = need<HTMLInputElement>(inj, 'code');
  const submit = need<HTMLButtonElement>(inj, 'submit');
  const foot = need(inj, 'foot');
  const forgot = need<HTMLButtonElement>(inj, 'forgot');
  const error = need(inj, 'error');
  const tabButtons = [...tabs.querySelectorAll<HTMLButtonElement>('button[data-mode]')];

  let mode: LoginMode = 'login';
  let step: LoginStep = 'main';
  // Covers both `send` and the resend button. Disabling the submit button would not be enough,
  // since a completed code calls `send` without it.
  let running = false;
  // Set once a code is accepted and not cleared again, so nothing more is posted during the 700 ms
  // before the page changes.
  let leaving = false;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;

  const boxes: CodeBoxes = createCodeBoxes(need(inj, 'boxes'), code, {
    reducedMotion: inj.reducedMotion,
    onComplete: () => { void send(); },
  });

  const say = (text: string) => { error.textContent = text; };
  // Read afresh for each request and the same in every mode, so the invitation field is sent with
  // sign-in and reset as well.
  const credentials = () => ({ email: email.value, password: password.value, invite: invite.value });

  function setStep(next: LoginStep): void {
    step = next;
    say('');
    openBlock(stepMain, next === 'main');
    openBlock(stepCode, next === 'code');
    tabs.inert = next === 'code';
    // Reads `mode`, so setMode has to store the new mode before it calls this function.
    submit.textContent = next === 'code' ? LOGIN_TEXTS.confirm : LOGIN_TEXTS.submit[mode];
    foot.hidden = next === 'code' || mode === 'register';
    // Drops a focus still waiting from an earlier code step, so going back within 450 ms does not
    // leave it to fire.
    clearTimeout(focusTimer);
    if (next === 'code') {
      boxes.set('');
      codeHint.textContent = LOGIN_TEXTS.codeHint(email.value.trim());
      focusTimer = setTimeout(() => code.focus(), CODE_FOCUS_MS);
    }
  }

  function setMode(next: LoginMode): void {
    // Compared before `mode` is overwritten. Choosing reset from another mode clears the password,
    // while setting reset again keeps what has been typed.
    const entering = next !== mode;
    mode = next;
    tabs.hidden = next === 'reset';
    resetTitle.hidden = next !== 'reset';
    // The hidden tabs hold 'login' during a reset, the mode the `forgot` button returns to.
    tabs.dataset['mode'] = next === 'reset' ? 'login' : next;
    for (const b of tabButtons) b.setAttribute('aria-pressed', String(b.dataset['mode'] === next));
    openBlock(registerFields, next === 'register');
    openBlock(resetFields, next === 'reset');
    passwordLabel.textContent = next === 'reset' ? LOGIN_TEXTS.newPassword : LOGIN_TEXTS.password;
    if (next === 'reset' && entering) password.value = '';
    password.autocomplete = next === 'login' ? 'current-password' : 'new-password';
    forgot.textContent = next === 'reset' ? LOGIN_TEXTS.remembered : LOGIN_TEXTS.forgot;
    setStep('main');
  }

  /** Runs one request with the button held and the error line empty; its failure goes to the line. */
  async function run(job: () => Promise<void>): Promise<void> {
    running = true;
    submit.disabled = true;
    // Cleared before the job and not after it, so a message the job writes itself, such as the one
    // for a resent code, stays visible.
    say('');
    try {
      await job();
    } catch (e) {
      say(e instanceof Error && e.message ? e.message : LOGIN_TEXTS.unavailable);
    } finally {
      running = false;
      submit.disabled = false;
    }
  }

  async function send(): Promise<void> {
    if (running || leaving) return;
    if (step === 'main') {
      await run(async () => {
        await inj.post(`/api/auth/${mode}`, credentials());
        setStep('code');
      });
      return;
    }
    // The submit button can get here with a short code, for example 4 of 6 digits; that costs a
    // message and no request.
    if (boxes.value().length < CODE_LENGTH) {
      say(LOGIN_TEXTS.allDigits);
      return;
    }
    await run(async () => {
      boxes.join(true);
      try {
        await inj.post('/api/auth/verify', { email: email.value, code: boxes.value() });
      } catch (e) {
        boxes.reject();
        // Rethrown so `run` can show the reason. Swallowing it would let the lines below treat the
        // refused code as accepted.
        throw e;
      }
      // Set before `run` releases `running`, so there is no moment in which another `send` could
      // pass the check.
      leaving = true;
      boxes.accept();
      setTimeout(() => inj.go(returnAddress(inj.params.get('next'))), LEAVE_MS);
    });
  }

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void send();
  });
  for (const b of tabButtons) {
    b.addEventListener('click', () => {
      const m = b.dataset['mode'];
      if (m === 'login' || m === 'register') setMode(m);
    });
  }
  forgot.addEventListener('click', () => {
    setMode(mode === 'reset' ? 'login' : 'reset');
    // `mode` already holds the new value here. On entering reset with an address filled in, the
    // next thing to type is the new password; otherwise the address gets the focus.
    if (mode === 'reset' && email.value.trim()) password.focus();
    else email.focus();
  });
  need(inj, 'resend').addEventListener('click', () => {
    if (running || leaving) return;
    void run(async () => {
      // Repeats the first step's request for the current mode but does not call setStep, which
      // would empty the code boxes and the error line.
      await inj.post(`/api/auth/${mode}`, credentials());
      say(LOGIN_TEXTS.resent);
    });
  });
  need(inj, 'back').addEventListener('click', () => setStep('main'));

  const invited = inj.params.get('invite');
  // An empty ?invite= is not null, so it opens registration too, with a blank field.
  if (invited !== null) {
    invite.value = invited.slice(0, INVITE_MAX);
    setMode('register');
  } else {
    // The mode is already 'login', but the call is still needed to bring the labels, tabs and
    // blocks into line with it.
    setMode('login');
  }

  return {
    mode: () => mode,
    step: () => step,
    setMode: (m) => { if (MODES.includes(m)) setMode(m); },
    setStep,
  };
}
