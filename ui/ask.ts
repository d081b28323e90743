import { alert } from './platform/alert';

type Answers = { cancel: string; confirm: string; destructive?: boolean };

/**
 * A question with a cancel-style and a confirming button; resolves true when confirmed. Awaited
 * inside the press guard, it holds the guard from the press until the question is answered.
 */
export function ask(title: string, message: string, { cancel, confirm, destructive = false }: Answers): Promise<boolean> {
  return new Promise((resolve) => {
    alert(title, message, [
      { text: cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
    ]);
  });
}
