// How the board text leaves the app in a browser. A phone always has the system share sheet; a
// browser may have none (desktop Chromium and Firefox, Firefox on Android), and then the text goes
// to the clipboard, or, where the browser refuses that too, is shown for the user to copy.

export type BoardOutcome = 'shared' | 'copied' | 'shown';

/** The two browser facilities used, as `navigator` offers them. */
export type BrowserOutlets = {
  share?: (data: { title: string; text: string }) => Promise<unknown>;
  clipboard?: { writeText?: (text: string) => Promise<unknown> };
};

const cancelled = (e: unknown) => e instanceof Error && e.name === 'AbortError';

export async function handOverInBrowser(text: string, title: string, nav: BrowserOutlets | undefined): Promise<BoardOutcome> {
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (e) {
      // A sheet the user closed is an answer; a sheet the browser refused is not.
      if (cancelled(e)) return 'shared';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // refused: the text is shown instead
    }
  }
  return 'shown';
}

export const BOARD_NOTICE: Record<Exclude<BoardOutcome, 'shared'>, string> = {
  copied: 'Текст скопирован в буфер обмена — вставьте его в письмо или документ.',
  shown: 'Скопировать текст автоматически не удалось: выделите его ниже и скопируйте.',
};
