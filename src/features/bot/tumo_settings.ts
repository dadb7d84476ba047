const _env = (import.meta.env ?? {}) as {
  readonly VITE_ASSISTANT_TOKEN?: string;
  readonly BASE_URL?: string;
};

/**
 * The assistant service's bearer token (VITE_ASSISTANT_TOKEN), which identifies the app to that service; it
 * is no user's token. Empty when the build has none: the assistant then sends nothing.
 */
export const tumoToken: string = (_env.VITE_ASSISTANT_TOKEN ?? '').trim();

/** The assistant's picture. */
export const tumoPicture = `${_env.BASE_URL ?? '/'}assets/images/tumo.png`;
