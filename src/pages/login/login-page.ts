import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { CODE_SMS_SENDER, type IncomingSms, type ListenerHandle } from '../../device/ports';
import { requestCode, type Verification } from '../../data/persons';
import { sendWithLoading } from '../../shell/form-submitter';
import { PageElement } from '../../shell/page';
import { continueOnboarding } from '../../shell/onboarding';
import { SIGN_IN_NOT_KEPT } from '../../shell/persistent-store';
import { idText } from '../../shell/records';
import '../../shell/material.css';
import './login-page.css';

// The first screen of a new member carries only what it shows, and none of the framework: a
// plain content area (material.css), and plain inputs and buttons styled like the app's others.

const CODE_LENGTH = 4;
const MIN_PHONE_LENGTH = 10;
/** How long after a code request the member may ask for another code. */
export const RESEND_AFTER_MS = 30_000;

/**
 * Sign-in with a mobile number and a four-character one-time code. The code comes back in the
 * server's reply and, by SMS, to the member's phone; the member types it or the page takes it
 * from the SMS, and a match signs the member in and moves on to the next onboarding step.
 */
@customElement('login-page')
export class LoginPage extends PageElement<'LoginPage'> {
  protected override readonly watchStyle = 'toast' as const;

  /** The number as typed. */
  @state() phone = '';
  /** The code as typed (or taken from the SMS). */
  @state() otp = '';
  /** True once the server accepted the number; "Change number" goes back to the number step. */
  @state() isHasOtp = false;
  /** Whole seconds until another code may be asked for; 0 once it may. */
  @state() resendSeconds = 0;

  /**
   * The code of the server's reply. It lives only here: never logged, stored, rendered or put
   * into an address, so nothing outside this page can read it.
   */
  #serverOtp: string | undefined;
  private signedIn = false;
  private smsListener?: Promise<ListenerHandle | undefined>;
  /** The page stopped the code SMS watch itself; the next code request starts it again. */
  private watchStopped = false;
  /** After "Change number" no code is expected: an SMS for the number left is not taken. */
  private numberLeft = false;
  /** When another code may be asked for (clock time), and the timer that counts down to it. */
  private resendAt = 0;
  private resendTimer?: ReturnType<typeof setInterval>;

  /** `Login_form`: required and at least 10 characters (which covers required); no maximum. */
  get loginFormValid(): boolean {
    return this.phone.length >= MIN_PHONE_LENGTH;
  }

  /** `Otp_form`: required, at least and at most 4 characters. */
  get otpFormValid(): boolean {
    return this.otp.length === CODE_LENGTH;
  }

  protected override pageCreated(): void {
    this.listenForSms();
    this.checkPermission();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Put back what a removal took away, if the element is attached again.
    if (!this.smsListener && !this.signedIn && this.services) {
      this.listenForSms();
      this.receiveSMS();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Once the page is gone nobody can show or check a code: drop the listener and the watch.
    const listener = this.smsListener;
    this.smsListener = undefined;
    void listener?.then((handle) => handle?.remove()).catch(() => undefined);
    this.stopSMS();
    this.stopCountdown();
  }

  /** True while a code request runs. */
  private sending = false;

  /** Asks the server for a code. */
  async sendOTP(): Promise<void> {
    const { connectivity, dialogs, login, local, device } = this.services;
    if (!connectivity.online || this.sending) return;
    // Quick repeated taps ask for one code, not one each.
    this.sending = true;
    try {
      const outcome = await sendWithLoading(dialogs, async () => {
        const platform = await device.deviceInfo.getPlatform();
        const verification = await requestCode(
          login,
          this.phone,
          platform,
          local.get('puchToken'),
          local.get('puchId'),
        );
        // Kept the moment the reply arrives, not after the indicator has faded: the code SMS
        // can come in while it fades and must find the code and the record in place.
        this.acceptVerification(verification);
      });
      if (outcome.sent) this.codeRequested();
    } finally {
      this.sending = false;
    }
  }

  /**
   * A code is on its way: show the code step, watch for its SMS again where the page had stopped
   * the watch (an earlier SMS, "Change number"), and count down to the next request.
   */
  private codeRequested(): void {
    this.isHasOtp = true;
    this.numberLeft = false;
    if (this.watchStopped) this.receiveSMS();
    this.resendAt = this.services.clock.now().getTime() + RESEND_AFTER_MS;
    this.tickCountdown();
    this.stopCountdown();
    this.resendTimer = setInterval(() => this.tickCountdown(), 1000);
  }

  private tickCountdown(): void {
    const left = Math.max(0, this.resendAt - this.services.clock.now().getTime());
    this.resendSeconds = Math.ceil(left / 1000);
    if (this.resendSeconds === 0) this.stopCountdown();
  }

  private stopCountdown(): void {
    clearInterval(this.resendTimer);
    this.resendTimer = undefined;
  }

  /**
   * Asks for another code, by the same request as "SEND OTP"; a good reply replaces the
   * expected code. Only once the countdown has run out.
   */
  resendOTP(): Promise<void> {
    if (this.resendSeconds > 0) return Promise.resolve();
    return this.sendOTP();
  }

  /**
   * Back to the number step with the number kept for editing. The code asked for is no longer
   * expected, and the watch for its SMS is stopped.
   */
  changeNumber(): void {
    if (this.signedIn) return;
    this.isHasOtp = false;
    this.otp = '';
    this.#serverOtp = undefined;
    this.numberLeft = true;
    this.stopSMS();
    this.stopCountdown();
    this.resendSeconds = 0;
  }

  /** Stores the member's record that an accepted number brings and keeps its code. */
  private acceptVerification({ person, otp }: Verification): void {
    const { local, persistent } = this.services;
    local.set('person', person);
    local.set('personId', idText(person.id));
    local.set(
      'isSurveyDone',
      person.survey_taken === undefined || person.survey_taken === null ? '' : String(person.survey_taken),
    );
    this.#serverOtp = otp;
    void persistent.set('person', person);
  }

  /** The code check. */
  async verifyOTP(): Promise<void> {
    if (this.signedIn) return;
    const { dialogs, local, persistent } = this.services;
    if (this.otp === '') {
      void dialogs.alert({ header: 'OTP Required!', message: 'Please enter your OTP and proceed' });
      return;
    }
    if (this.#serverOtp === undefined || this.otp !== this.#serverOtp) {
      // The wrong code is cleared, so the member types the right one without deleting first.
      this.otp = '';
      await dialogs.alert({ header: 'Incorrect OTP', message: 'Please enter Valid OTP' });
      this.codeInput()?.focus();
      return;
    }
    this.signedIn = true;
    this.stopSMS();
    this.stopCountdown();
    // The next start reads the sign-in from "vorma_db"; the local flag, which the member card's
    // early copy goes by, says signed in only once the sign-in is kept there.
    if (await persistent.set('isLoggedIn', true)) local.set('isLoggedIn', '1');
    else void dialogs.sorry(SIGN_IN_NOT_KEPT);
    // Where the next page cannot be loaded (the member has been told), another tap tries again.
    if (!(await continueOnboarding(this, this.services, 'signed-in'))) this.signedIn = false;
  }

  /** The SMS permission sequence: check (or request), then watch. */
  checkPermission(): void {
    const { permissions } = this.services.device;
    permissions.checkPermission('READ_SMS').then(
      () => this.receiveSMS(),
      () =>
        permissions.requestPermission('READ_SMS').then(
          () => this.receiveSMS(),
          () => undefined,
        ),
    );
    permissions.requestPermissions(['READ_SMS']).catch(() => undefined);
  }

  /** Starts the SMS watch where the device has a receiver; a failure leaves typing the code. */
  receiveSMS(): void {
    this.watchStopped = false;
    const { sms } = this.services.device;
    sms.isAvailable().then(
      (available) => (available ? sms.startWatch().catch(() => undefined) : undefined),
      () => undefined,
    );
  }

  stopSMS(): void {
    this.watchStopped = true;
    this.services.device.sms.stopWatch().catch(() => undefined);
  }

  private listenForSms() {
    this.smsListener = this.services.device.sms
      .addListener('smsArrived', (sms) => this.smsArrived(sms))
      .catch(() => undefined);
  }

  private smsArrived(sms: IncomingSms) {
    if (this.signedIn || this.numberLeft || sms.originatingAddress !== CODE_SMS_SENDER) return;
    this.otp = [...String(sms.body ?? '')].slice(0, CODE_LENGTH).join('');
    this.stopSMS();
    void this.verifyOTP();
  }

  private onPhoneInput(event: Event) {
    this.phone = (event.target as HTMLInputElement).value;
  }

  private onOtpInput(event: Event) {
    this.otp = (event.target as HTMLInputElement).value;
  }

  private onPhoneKey(event: KeyboardEvent) {
    if (event.key === 'Enter' && this.loginFormValid) void this.sendOTP();
  }

  private onOtpKey(event: KeyboardEvent) {
    if (event.key === 'Enter' && this.otpFormValid) void this.verifyOTP();
  }

  private codeInput() {
    return this.querySelector<HTMLInputElement>('input.login-otp');
  }

  protected override updated(changed: Map<string, unknown>): void {
    // Focus follows the step: the code field once a code is asked for, the number field after
    // "Change number".
    if (!changed.has('isHasOtp')) return;
    if (this.isHasOtp) this.codeInput()?.focus();
    else if (changed.get('isHasOtp') === true)
      this.querySelector<HTMLInputElement>('input.login-phone')?.focus();
  }

  private renderNumberStep() {
    return html`<input
        class="login-input login-phone"
        type="tel"
        inputmode="numeric"
        autocomplete="tel-national"
        placeholder="Enter Mobile number"
        aria-label="Mobile number"
        .value=${this.phone}
        @input=${this.onPhoneInput}
        @keydown=${this.onPhoneKey}
      />
      <button
        class="login-action"
        type="button"
        ?disabled=${!this.loginFormValid}
        @click=${() => this.sendOTP()}
      >
        SEND OTP
      </button>`;
  }

  private renderCodeStep() {
    return html`<p class="login-number">+91-${this.phone}</p>
      <input
        class="login-input login-otp"
        type="tel"
        inputmode="numeric"
        autocomplete="one-time-code"
        placeholder="Enter OTP"
        aria-label="One-time code"
        .value=${this.otp}
        @input=${this.onOtpInput}
        @keydown=${this.onOtpKey}
      />
      <button
        class="login-action"
        type="button"
        ?disabled=${!this.otpFormValid}
        @click=${() => this.verifyOTP()}
      >
        Verify OTP
      </button>
      <div class="login-secondary">
        <button class="login-link login-change" type="button" @click=${() => this.changeNumber()}>
          Change number
        </button>
        <button
          class="login-link login-resend"
          type="button"
          ?disabled=${this.resendSeconds > 0}
          @click=${() => this.resendOTP()}
        >
          ${this.resendSeconds > 0 ? `Resend OTP in ${this.resendSeconds} s` : 'Resend OTP'}
        </button>
      </div>`;
  }

  override render() {
    return html`<div class="plain-content ion-padding">
      <main class="login">
        <img
          class="login-logo"
          src="assets/imgs/logo_black.png"
          width="180"
          height="120"
          alt="VORMA KELD Ostra"
        />
        <h1 class="login-heading">Member Login</h1>
        ${this.isHasOtp ? this.renderCodeStep() : this.renderNumberStep()}
      </main>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
