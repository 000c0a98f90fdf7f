/** Hours and minutes of a moment, in the language's own way ("14:05", "2:05 PM"). */
export function clockText(at: number, language: string | undefined): string {
  try {
    return new Intl.DateTimeFormat(language || undefined, { hour: '2-digit', minute: '2-digit' }).format(at);
  } catch {
    return new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(at);
  }
}
