export function jsonEncode(value: unknown): string {
  return JSON.stringify(value);
}

export function jsonDecode(text: string): unknown {
  return JSON.parse(text);
}
