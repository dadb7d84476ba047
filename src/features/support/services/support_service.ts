import type { ApiClient } from '@core/network/api_client';
import { JsonUtils } from '@core/utils/json_utils';
import { htmlToText } from '@core/utils/html_text';

export const privacyPolicyFailureText = 'Unable to load the privacy policy.';
export const sendEmailFailureText =
  'There was an error sending your message. Please reach out to us directly via email or WhatsApp.';

export interface PolicySection {
  readonly title: string;
  readonly content: string;
}

export interface PrivacyPolicy {
  /** As the server wrote it, trimmed; never read as a date. */
  readonly updatedOn: string;
  /** Never empty. */
  readonly sections: readonly PolicySection[];
}

/** The answer carried no sections; the screen shows its own failure text instead of this one. */
export class PolicyFormatError extends Error {
  constructor() {
    super('Unexpected data format');
    this.name = 'PolicyFormatError';
  }
}

function _plain(value: unknown): string {
  return htmlToText(JsonUtils.string(value));
}

// The mail call puts these into message headers; a line break there would start a header of the sender's.
function _oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

/** The two support calls of the main API, both sent without the user's session token. Holds no state. */
export class SupportService {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post'>) {}

  async privacyPolicy(): Promise<PrivacyPolicy> {
    const answer = JsonUtils.map(
      await this._api.get('privacy-policy', { errorFallback: privacyPolicyFailureText }),
    );
    const rows = JsonUtils.list(answer['sections']);
    if (rows.length === 0) throw new PolicyFormatError();
    return {
      updatedOn: JsonUtils.string(answer['updatedOn']),
      sections: rows.map((row) => {
        const m = JsonUtils.map(row);
        return { title: _plain(m['title']), content: _plain(m['content']) };
      }),
    };
  }

  /** The server's confirmation text when it sent one with visible text, as sent; else undefined. */
  async sendEmail(name: string, email: string, phone: string, query: string): Promise<string | undefined> {
    const answer = await this._api.post('send-email', {
      body: { name: _oneLine(name), email: _oneLine(email), phone, query },
      auth: false,
      retry: false,
      errorFallback: sendEmailFailureText,
    });
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
    const message = (answer as Record<string, unknown>)['message'];
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  }
}
