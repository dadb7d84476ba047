import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { bearerRequest } from '@core/network/bearer_request';
import { tumoToken } from '../tumo_settings';
import { htmlToText } from '@core/utils/html_text';

/** What the screen shows for a message: text, one of the four inputs in the bubble, or a failed question. */
export const BotMessageKind = {
  text: 'text',
  cropInput: 'cropInput',
  sowingDate: 'sowingDate',
  cropChips: 'cropChips',
  dayChips: 'dayChips',
  error: 'error',
} as const;
export type BotMessageKind = (typeof BotMessageKind)[keyof typeof BotMessageKind];

/** One message of the conversation; never changed once made. */
export interface BotMessage {
  /** Unique within the provider; keeps a bubble's identity when others are removed. */
  readonly id: number;
  readonly fromBot: boolean;
  /** Empty for the four input kinds. */
  readonly text: string;
  readonly kind: BotMessageKind;
  /** Only on `error` messages of a question that can be asked again. */
  readonly onRetry?: () => void;
}

export const tumoGreeting =
  'Unlock the power of our Tumo — a cutting-edge, intelligent assistant designed to apply advanced algorithms, helping you make smarter, data-driven decisions for your field. Reply with the option number below to get assistance in decision-making!';
export const tumoFirstOption = '1. Get Monitoring Plan for your Crop';
export const tumoMenuText =
  'Reply with the option number below to get assistance in decision-making! \n 1. Get Monitoring Plan for your Crop';
export const tumoInvalidText =
  'Invalid option. Please Reply with the option number below to get assistance in decision-making! \n 1. Get Monitoring Plan for your Crop';
export const tumoGoAhead = 'Please proceed for calculations';
export const tumoEmptyReply = 'No response was returned.';
export const tumoFallback = 'Tumo could not be reached. Please try again.';
export const tumoUnavailable = 'Tumo is not available in this version of the app.';

type _Params = Readonly<Record<string, string | number>>;

/**
 * One conversation with the Tumo assistant: the seed messages, the option-number menu and the questions it
 * sends to "query-response". Lives for one visit of the chat screen; nothing is persisted.
 */
export class TumoProvider extends ChangeNotifier {
  private _messages: readonly BotMessage[] = [];
  private _pending = 0;
  private _nextId = 0;
  crop = '';
  /** The number 0 until a crop chip is chosen. */
  chipCrop: 0 | string = 0;
  days = 0;

  constructor(
    readonly api: Pick<ApiClient, 'mainRequest'>,
    readonly lat: number,
    readonly lng: number,
    /** The assistant service's own token (a build-time setting); without one nothing is sent. */
    private readonly _token: string = tumoToken,
  ) {
    super();
    this._messages = this._seed();
  }

  /** Oldest first. A new list on every change, so views can tell changed lists and messages apart. */
  get messages(): readonly BotMessage[] {
    return this._messages;
  }

  /** True while any question is on its way. */
  get typing(): boolean {
    return this._pending > 0;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  send(text: string): void {
    const t = text.trim();
    if (!t) return;
    this._append(this._message(false, t));
    switch (t) {
      case '1':
        this._append(this._message(true, '', BotMessageKind.cropInput));
        break;
      case '3':
        this._append(this._message(true, '', BotMessageKind.cropChips));
        break;
      case '4':
        this._notify();
        this._ask('get_agriculture_Solutions', { crop: this.chipCrop, year: this.days, days: this.days });
        return;
      case '0':
        this._append(this._message(true, tumoMenuText));
        break;
      default:
        this._append(this._message(true, tumoInvalidText));
    }
    this._notify();
  }

  submitCrop(text: string): void {
    const t = text.trim();
    if (!t) return;
    this.crop = t;
    this._append(this._message(true, '', BotMessageKind.sowingDate));
    this._notify();
  }

  /** `date` is "yyyy-MM-dd". */
  submitSowingDate(date: string): void {
    this._append(this._message(false, tumoGoAhead));
    this._notify();
    this._ask('Plan_Mode', { crop: this.crop, year: date, sowing_date: date });
  }

  selectCrop(name: string): void {
    this.chipCrop = name;
    this._append(this._message(true, '', BotMessageKind.dayChips));
    this._notify();
  }

  selectDays(days: number): void {
    this.days = days;
    this._append(this._message(false, tumoGoAhead));
    this._notify();
    this._ask('get_weather_prediction', { crop: this.chipCrop, year: days, days });
  }

  /** Starts again from the greeting. Questions on their way still answer into the new conversation. */
  reset(): void {
    this._messages = this._seed();
    this.crop = '';
    this.chipCrop = 0;
    this.days = 0;
    this._notify();
  }

  private _ask(action: string, params: _Params): void {
    void this._query(action, params);
  }

  private async _query(action: string, params: _Params): Promise<void> {
    if (!this._token) {
      this._append(this._message(true, tumoUnavailable, BotMessageKind.error));
      this._notify();
      return;
    }
    this._pending++;
    this._notify();
    try {
      const answer = await bearerRequest(
        this.api,
        'POST',
        'query-response',
        { action, ...params, lat: this.lat, lng: this.lng },
        tumoFallback,
        this._token,
        // Replies come as text (HTML) or as JSON; only a body that claims JSON has to parse.
        { acceptsText: true },
      );
      if (!this.isDisposed) {
        const text = htmlToText(_answerText(answer));
        this._append(this._message(true, text || tumoEmptyReply));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this._finish();
        throw e;
      }
      if (!this.isDisposed && e.kind !== ApiErrorKind.cancelled) {
        const failed: BotMessage = {
          ...this._message(true, e.message, BotMessageKind.error),
          onRetry: () => this._retry(failed, action, params),
        };
        this._append(failed);
      }
    }
    this._finish();
  }

  /** Asks the failed question again; other failed questions keep their own error and Retry. */
  private _retry(failed: BotMessage, action: string, params: _Params): void {
    if (this.isDisposed || !this._messages.includes(failed)) return;
    this._messages = this._messages.filter((m) => m !== failed);
    this._ask(action, params);
  }

  private _finish(): void {
    this._pending--;
    this._notify();
  }

  private _seed(): readonly BotMessage[] {
    return [this._message(true, tumoGreeting), this._message(true, tumoFirstOption)];
  }

  private _message(fromBot: boolean, text: string, kind: BotMessageKind = BotMessageKind.text): BotMessage {
    return { id: this._nextId++, fromBot, text, kind };
  }

  private _append(message: BotMessage): void {
    this._messages = [...this._messages, message];
  }

  /** Once disposed, nothing is told (the base refuses it). */
  private _notify(): void {
    this.notifyListeners();
  }
}

/** The reply as text: a text as it is, no reply as empty text, any other value as its JSON text. */
function _answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer === null || answer === undefined) return '';
  try {
    return JSON.stringify(answer) ?? '';
  } catch {
    // Too deeply nested to write back: nothing readable to show.
    return '';
  }
}
