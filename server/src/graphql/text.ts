// Typed texts are kept as composed (NFC) and without control or direction-override characters, so
// what is stored shows as it was seen and cannot turn the text around it; newlines stay only where
// the text field has several lines.
/* eslint-disable no-control-regex -- control characters are what these remove */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const CONTROLS_BUT_NEWLINE =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/* eslint-enable no-control-regex */
// shown as nothing: a text made only of these is empty
const INVISIBLE = /[\s\u180e\u200b-\u200d\u2060\ufeff]/gu;

export function cleanText(text: string, { lines = false } = {}): string {
  return text
    .normalize('NFC')
    .replace(lines ? CONTROLS_BUT_NEWLINE : CONTROLS, '')
    .trim();
}

export const isBlank = (text: string) => text.replace(INVISIBLE, '') === '';
