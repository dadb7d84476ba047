import type { AxiosError } from 'axios';

/**
 * What went wrong with one HTTP request, as far as the transport tells. Browsers report every time-out as
 * one kind (no separate connect or send phase), so `timeout` stands for all of them.
 */
export type HttpFailureType =
  'timeout' | 'badCertificate' | 'connectionError' | 'cancelled' | 'badResponse' | 'unknown';

const _timeoutCodes: ReadonlySet<string> = new Set(['ECONNABORTED', 'ETIMEDOUT']);

// Node's TLS verification codes; a browser reports a bad certificate as a plain network error.
const _certificateCodes: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const _connectionCodes: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'EPIPE',
]);

// Read as axios marks them, so the first screen need not load axios to tell its failures apart.
function _isAxiosError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function _isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && !!(error as { __CANCEL__?: unknown }).__CANCEL__;
}

/** True for failures raised by axios (cancellations included). */
export function isHttpFailure(error: unknown): error is AxiosError {
  return _isAxiosError(error) || _isCancel(error);
}

export function httpFailureType(error: AxiosError): HttpFailureType {
  const code = error.code ?? '';
  if (_isCancel(error) || code === 'ERR_CANCELED') return 'cancelled';
  if (_timeoutCodes.has(code)) return 'timeout';
  if (_certificateCodes.has(code)) return 'badCertificate';
  if (error.response) return 'badResponse';
  if (_connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}
