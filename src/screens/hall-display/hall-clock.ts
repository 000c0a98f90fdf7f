const SHORT_TIME: Intl.DateTimeFormatOptions = { timeStyle: 'short' };

/** Hours and minutes of a moment, in the language's own short time ("14:05", "2:05 PM", not "02:05 PM"). */
export function clockText(at: number, language: string | undefined): string {
  try {
    return new Intl.DateTimeFormat(language || undefined, SHORT_TIME).format(at);
  } catch {
    return new Intl.DateTimeFormat(undefined, SHORT_TIME).format(at);
  }
}
