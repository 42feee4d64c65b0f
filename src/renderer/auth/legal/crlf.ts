/** The documents ship with CR LF line ends, whatever the line ends of this source file. */
export function crlf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}
