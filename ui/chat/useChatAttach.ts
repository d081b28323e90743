import { errorMessage } from '../../api/client';
import type { PickedFile } from '../../api/types';
import { pickFile } from '../attachments';
import type { Draft } from '../draft';
import { useMounted, useSubmit } from '../hooks';
import { alert } from '../platform/alert';

type ChatAttach = {
  /** The draft whose text goes with the file as its caption. */
  draft: Pick<Draft, 'current' | 'uploaded'>;
  /** Sends the file with its caption; resolves with the stored message. */
  upload: (file: PickedFile, caption: string) => Promise<{ data: unknown }>;
  /** Shows the stored message. */
  stored: (message: unknown) => void;
  /** False while there is nobody to send to. */
  ready?: () => boolean;
};

/**
 * Attach in a chat: pick a file, send it with the draft as its caption, one at a time. A failed
 * upload keeps the draft; a successful one clears only the caption it carried.
 */
export function useChatAttach({ draft, upload, stored, ready }: ChatAttach): { attach: () => void; uploading: boolean } {
  const { running, submit } = useSubmit();
  const mounted = useMounted();
  const attach = () =>
    void submit(async () => {
      const file = await pickFile();
      if (!file || !mounted.current) return;
      const caption = draft.current();
      try {
        const response = await upload(file, caption);
        if (!mounted.current) return;
        draft.uploaded(caption);
        stored(response.data);
      } catch (error) {
        if (mounted.current) alert('Not sent', errorMessage(error, 'Could not send the file. Please try again.'));
      }
    }, ready);
  return { attach, uploading: running };
}
