// Texts of the notes page's failures, and the Markdown an inserted picture is written as.
import type { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';

/** The error bar's text for a failed operation. */
export function noteOperationErrorText(error: unknown, language: AppLanguage): string {
  if (!(error instanceof ApiException)) {
    return language.select(
      'The operation could not be completed. Check your connection or device storage and try again.',
      '操作没有完成，请检查网络或设备存储后重试',
    );
  }
  // A cancellation's text is written in the language of the moment it was cancelled.
  if (language.isChinese || error.cancelled) return error.userMessage;
  switch (error.code) {
    case 'UNAUTHORIZED':
      return 'Sign in before using this cloud feature';
    case 'INVALID_REQUEST':
      return 'Check the note content and try again';
    case 'NETWORK_ERROR':
    case 'TIMEOUT':
      return 'Check your connection and try again';
    default:
      return 'The operation could not be completed. Please try again.';
  }
}

/**
 * A file name as the text of a Markdown image. Characters Markdown or the formula syntax would read
 * ("[", "]", "\\", "$", emphasis marks) are written as character references, which both leave alone;
 * a backslash escape would not do: "\\[" opens a display formula.
 */
export function markdownImageText(name: string): string {
  return name.replace(/[\\[\]`*_<>$&]/g, (char) => `&#${char.codePointAt(0) ?? 0};`).replace(/[\r\n]+/g, ' ');
}

/** A path as a Markdown link destination; one with blanks or brackets goes between "<" and ">". */
export function markdownDestination(path: string): string {
  return /[\s()<>]/.test(path) ? `<${path.replace(/[<>\\]/g, (char) => `\\${char}`)}>` : path;
}

/** The Markdown of a picture inserted into a note, on its own lines. */
export function markdownImage(name: string, path: string): string {
  return `\n\n![${markdownImageText(name)}](${markdownDestination(path)})\n`;
}
