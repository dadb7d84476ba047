import { JsonUtils, type JsonMap } from '@core/utils/json_utils';

/** Decodes the reference file's text into its crop entries; throws when the text is not JSON. */
export function decodeBbchReferenceJob(text: string): JsonMap[] {
  const decoded: unknown = JSON.parse(text);
  return JsonUtils.list(JsonUtils.map(decoded)['crops']).map((c) => JsonUtils.map(c));
}
