import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import { MessagesAPI } from '../api/endpoints';
import { AttachmentCard, fileSize, pickFile } from './attachments';
import { alert } from './platform/alert';
import { hasNativeModule } from './platform/nativeModules';
import { openUrl } from './platform/linking';

jest.mock('./platform/nativeModules', () => ({ hasNativeModule: jest.fn(() => true) }));
jest.mock('./platform/alert', () => ({ alert: jest.fn() }));
jest.mock('./platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const MB = 1048576;

const picked = (size?: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/scan.pdf', name: 'scan.pdf', mimeType: 'application/pdf', size }],
});

beforeEach(() => jest.clearAllMocks());

describe('fileSize', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [500, '1 KB'],
    [1536, '2 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1.0 MB'],
    [2 * MB, '2.0 MB'],
    [10 * MB, '10.0 MB'],
  ])('%p bytes -> %p', (bytes, shown) => {
    expect(fileSize(bytes)).toBe(shown);
  });
});

describe('pickFile', () => {
  it('asks for one file of the four accepted types, copied into the cache', async () => {
    getDocument.mockResolvedValue(picked(100));
    await pickFile();
    expect(getDocument).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'],
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  it.each([
    ['exactly 10 MB', 10 * MB],
    ['an unknown size', undefined],
  ])('passes a file of %s', async (_label, size) => {
    getDocument.mockResolvedValue(picked(size));
    await expect(pickFile()).resolves.toMatchObject({ uri: 'file:///cache/scan.pdf', name: 'scan.pdf', mimeType: 'application/pdf' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('refuses a file one byte over 10 MB with "File too big"', async () => {
    getDocument.mockResolvedValue(picked(10 * MB + 1));
    await expect(pickFile()).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith('File too big', 'Files can be up to 10 MB.');
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a pick without files', { canceled: false, assets: [] }],
  ])('completes with none, silently, on %s', async (_label, result) => {
    getDocument.mockResolvedValue(result);
    await expect(pickFile()).resolves.toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('completes with none when the picker fails', async () => {
    getDocument.mockRejectedValue(new Error('picker gone'));
    await expect(pickFile()).resolves.toBeNull();
  });

  it('completes with none at once, without opening a picker, when the build has none', async () => {
    let isolated: typeof import('./attachments') | undefined;
    jest.isolateModules(() => {
      (hasNativeModule as jest.Mock).mockReturnValueOnce(false);
      isolated = require('./attachments');
    });
    expect(isolated!.canAttach).toBe(false);
    await expect(isolated!.pickFile()).resolves.toBeNull();
    expect(getDocument).not.toHaveBeenCalled();
  });
});

describe('AttachmentCard', () => {
  it('shows a document of exactly 2 MB as "2.0 MB  ·  PDF" and opens it by the message id', async () => {
    const spy = jest.spyOn(MessagesAPI, 'attachmentUrl').mockResolvedValue({ data: { url: 'https://files.example/a.pdf' } } as never);
    render(<AttachmentCard messageId={42} attachment={{ name: 'results.pdf', size: 2 * MB, is_image: false }} />);
    expect(screen.getByText('results.pdf')).toBeTruthy();
    expect(screen.getByText('2.0 MB  ·  PDF')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(spy).toHaveBeenCalledWith(42);
    expect(openUrl).toHaveBeenCalledWith('https://files.example/a.pdf');
  });

  it('shows only "Photo" for a picture without a size', () => {
    render(<AttachmentCard messageId={1} attachment={{ name: 'rash.jpg', is_image: true }} mine />);
    expect(screen.getByText('Photo')).toBeTruthy();
  });

  it('is not a tap target for a message without a server id', () => {
    const spy = jest.spyOn(MessagesAPI, 'attachmentUrl');
    render(<AttachmentCard attachment={{ name: 'local.pdf', size: 10 }} mine />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('local.pdf'));
    expect(spy).not.toHaveBeenCalled();
  });

  it('draws nothing without an attachment', () => {
    render(<AttachmentCard messageId={1} attachment={null} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['the address fetch fails', () => jest.spyOn(MessagesAPI, 'attachmentUrl').mockRejectedValue(new Error('offline'))],
    [
      'the browser cannot open it',
      () => {
        jest.spyOn(MessagesAPI, 'attachmentUrl').mockResolvedValue({ data: { url: 'https://x/a.pdf' } } as never);
        (openUrl as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
      },
    ],
  ])('says "Could not open file" when %s', async (_label, arrange) => {
    arrange();
    render(<AttachmentCard messageId={7} attachment={{ name: 'a.pdf' }} />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(alert).toHaveBeenCalledWith('Could not open file', expect.any(String));
  });
});
