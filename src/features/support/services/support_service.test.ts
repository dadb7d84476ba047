/*
 * Checks the support calls against a stubbed API that answers or throws as each case asks. The
 * policy cases fix how loosely shaped answers become plain sections and when they are refused; the
 * mail cases fix the exact request and which answers count as a confirmation. Each case builds its
 * own stub and service, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { PolicyFormatError, SupportService } from './support_service';

/**
 * A given failure wins over both answers. The stub is returned beside the service so that a test
 * can inspect the calls, and an answer left out resolves to undefined.
 */
function _service(answer: { get?: unknown; post?: unknown; fails?: ApiException }) {
  const api = {
    get: vi.fn(async () => {
      if (answer.fails) throw answer.fails;
      return answer.get;
    }),
    post: vi.fn(async () => {
      if (answer.fails) throw answer.fails;
      return answer.post;
    }),
  };
  return { api, service: new SupportService(api) };
}

describe('SupportService.privacyPolicy', () => {
  // Unreadable elements keep their place as blank sections, so five elements give five sections.
  // An element that is itself JSON text is parsed, the number 42 becomes "42", and a script
  // element disappears together with its content.
  it('reads sections as plain text, in order, tolerating odd elements', async () => {
    const { api, service } = _service({
      get: {
        updatedOn: '  12 March 2026 ',
        sections: JSON.stringify([
          { title: '<b>Data</b>', content: '<p>We&nbsp;keep <i>little</i>.</p><script>x()</script>' },
          7,
          'not json',
          '{"title":"From text","content":"c"}',
          { title: 42, content: null },
        ]),
      },
    });
    const policy = await service.privacyPolicy();
    expect(api.get).toHaveBeenCalledWith('privacy-policy', {
      errorFallback: 'Unable to load the privacy policy.',
    });
    expect(policy).toEqual({
      updatedOn: '12 March 2026',
      sections: [
        { title: 'Data', content: 'We keep little.' },
        { title: '', content: '' },
        { title: '', content: '' },
        { title: 'From text', content: 'c' },
        { title: '42', content: '' },
      ],
    });
  });

  // All four shapes come down to an empty list of rows, which is the one condition the service
  // tests.
  it.each<[string, unknown]>([
    ['an empty list', { sections: [] }],
    ['no sections', { updatedOn: '2026' }],
    ['sections that are no list', { sections: { title: 'a' } }],
    ['an answer that is no object', '<html>portal</html>'],
  ])('refuses %s', async (_name, answer) => {
    await expect(_service({ get: answer }).service.privacyPolicy()).rejects.toThrow(PolicyFormatError);
  });

  // Compares by identity: the exception must arrive unwrapped, so that callers keep its kind and
  // message.
  it('passes the request failure on', async () => {
    const fails = new ApiException(ApiErrorKind.timeout, 'slow');
    await expect(_service({ fails }).service.privacyPolicy()).rejects.toBe(fails);
  });
});

describe('SupportService.sendEmail', () => {
  // Only the line break characters go; the leading spaces of the name stay, and an empty phone is
  // still sent as a key.
  it('sends all four keys without the session token and without line breaks in name and e-mail', async () => {
    const { api, service } = _service({ post: {} });
    await service.sendEmail('  Ann\r\nBcc: x@y.z', 'a@b.co\n', '', '  Hello there  ');
    expect(api.post).toHaveBeenCalledWith('send-email', {
      body: { name: '  AnnBcc: x@y.z', email: 'a@b.co', phone: '', query: '  Hello there  ' },
      auth: false,
      retry: false,
      errorFallback:
        'There was an error sending your message. Please reach out to us directly via email or WhatsApp.',
    });
  });

  // An accepted message comes back untrimmed. A list needs its own check in the service because
  // typeof calls it an object too.
  it.each<[unknown, string | undefined]>([
    [{ message: '  Got it!  ' }, '  Got it!  '],
    [{ message: '   ' }, undefined],
    [{ message: 5 }, undefined],
    [{ message: ['a'] }, undefined],
    ['', undefined],
    [undefined, undefined],
    [['message'], undefined],
  ])('answer %j confirms with %j', async (answer, expected) => {
    expect(await _service({ post: answer }).service.sendEmail('Ann', 'a@b.co', '', 'Hello there')).toBe(
      expected,
    );
  });
});
