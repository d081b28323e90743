/*
 * Tests the upload screen from choosing a file to the alert after sending, with the HTTP
 * transport, the alert and both pickers replaced. Each test sets what a picker returns, which
 * pickers the build has and how the service replies, then renders the screen and presses its
 * buttons by their visible names. Results are read from three places: the rendered screen, the
 * recorded alerts and the requests kept by fakeService. That shared state is put back before each
 * test, so a test changes only what it needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedFile } from '../../api/types';
import { fakeService } from '../../test/fakeService';
import { alertCalls } from '../../test/alertCalls';
import { renderScreen } from '../../test/renderScreen';
import { pickFile } from '../../ui/attachments';
import { pickPhoto } from '../../ui/photos';
import { alert } from '../../ui/platform/alert';
import { UploadPrescriptionScreen } from './UploadPrescriptionScreen';

// Jest lifts jest.mock calls above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  // Set before the real config module is evaluated on the next line, so anything it reads from the
  // environment while loading finds this address.
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
// Only alert is replaced; the module's other exports stay real.
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

// Which pickers the build has, set per test.
const mockBuild = { photos: true, files: true };
// The getter reads mockBuild at each access, so a test can change the build after the module has
// loaded. The "mock" prefix matters too: Jest's hoisting rejects a factory that uses other outside
// variables.
jest.mock('../../ui/photos', () => ({
  get canPickPhotos() {
    return mockBuild.photos;
  },
  pickPhoto: jest.fn(),
}));
// Defined, not spread: a spread would read the getter once, at load.
jest.mock('../../ui/attachments', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../ui/attachments'), pickFile: jest.fn() },
    { canAttach: { get: () => mockBuild.files } },
  ),
);

const alerts = alertCalls(alert as jest.Mock);
const photo: PickedFile = { uri: 'file:///cache/rx.jpg', name: 'rx.jpg', mimeType: 'image/jpeg' };
/**
 * The size is 256000 bytes, which the screen is expected to show as "250 KB".
 */
const pdf: PickedFile = { uri: 'file:///cache/script.pdf', name: 'script.pdf', mimeType: 'application/pdf', size: 250 * 1024 };

/** The multipart form's parts in order: the text fields' values, and only the name of a file part. */
function partsOf(body: unknown): [string, unknown][] {
  // A file part's value is swapped for a fixed string, so tests can compare the whole list,
  // including its order, without depending on how the file is represented.
  return [...(body as { entries(): Iterable<[string, unknown]> }).entries()].map(([name, value]) => [name, name === 'file' ? 'a file' : value]);
}

/**
 * Filters the recorded requests at each call, so it can be polled inside waitFor.
 */
const uploads = () => fakeService.requests.filter((r) => r.method === 'POST' && r.path === '/prescriptions/upload');
/**
 * Looks the button up afresh each time, because its enabled state changes between renders.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send to my pharmacy' });

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
  // mockReset also drops the implementation, so the default photo has to be set again; this undoes
  // a test that made the picker return null. The alert mock has no implementation to restore, so
  // clearing its calls is enough.
  (pickPhoto as jest.Mock).mockReset().mockResolvedValue(photo);
  (pickFile as jest.Mock).mockReset().mockResolvedValue(pdf);
  Object.assign(mockBuild, { photos: true, files: true });
});

async function choose(button: 'Take or choose a photo' | 'Choose a PDF') {
  // The async act lets the picker's promise settle and the screen render the chosen file before
  // the test goes on.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
}

describe('UploadPrescriptionScreen choosing', () => {
  it('keeps sending disabled until a file is chosen, and again after "Choose a different file"', async () => {
    renderScreen(UploadPrescriptionScreen);
    expect(sendButton()).toBeDisabled();
    await choose('Take or choose a photo');
    expect(pickPhoto).toHaveBeenCalledWith({ title: 'Prescription photo' });
    expect(screen.getByLabelText('Your prescription photo').props.source).toEqual({ uri: photo.uri });
    expect(sendButton()).toBeEnabled();

    // Clearing the file brings the picker buttons back, which is why "Choose a PDF" can be found
    // again below.
    fireEvent.press(screen.getByRole('button', { name: 'Choose a different file' }));
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose a PDF' })).toBeTruthy();
  });

  it('a cancelled pick leaves nothing chosen', async () => {
    // A null result stands for a cancelled pick; the screen then leaves its file state as it was.
    (pickPhoto as jest.Mock).mockResolvedValue(null);
    renderScreen(UploadPrescriptionScreen);
    await choose('Take or choose a photo');
    expect(sendButton()).toBeDisabled();
  });

  it.each([
    ['a PDF with its size', pdf, 'script.pdf', '250 KB'],
    ['a PDF without a size', { ...pdf, size: undefined }, 'script.pdf', 'PDF'],
    ['a file without a type', { uri: 'file:///x', name: 'scan', mimeType: null }, 'scan', 'PDF'],
  ])('shows %s by name and size', async (_case, file, name, size) => {
    // Overrides the default PDF for this case. Without a size the second line falls back to "PDF",
    // and so it does for the file with no type, which has no size either.
    (pickFile as jest.Mock).mockResolvedValue(file);
    renderScreen(UploadPrescriptionScreen);
    await choose('Choose a PDF');
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(size)).toBeTruthy();
    // A null type is not treated as an image, so that case must show the name row and no preview.
    expect(screen.queryByLabelText('Your prescription photo')).toBeNull();
  });

  it('previews an image chosen as a file like a photo', async () => {
    // The type decides the preview, not the button used: an "image/png" from the file picker is
    // drawn as a picture, without its name.
    (pickFile as jest.Mock).mockResolvedValue({ uri: 'file:///cache/scan.png', name: 'scan.png', mimeType: 'image/png', size: 4000 });
    renderScreen(UploadPrescriptionScreen);
    await choose('Choose a PDF');
    expect(screen.getByLabelText('Your prescription photo')).toBeTruthy();
    expect(screen.queryByText('scan.png')).toBeNull();
  });

  it.each([
    ['photos only', { photos: true, files: false }, ['Take or choose a photo'], false],
    ['files only', { photos: false, files: true }, ['Choose a PDF'], false],
    ['neither', { photos: false, files: false }, [], true],
  ])('a build with %s offers what it has', async (_case, build, buttons, updateLine) => {
    // Must come before rendering, since the screen reads both flags while it renders.
    Object.assign(mockBuild, build);
    renderScreen(UploadPrescriptionScreen);
    for (const name of ['Take or choose a photo', 'Choose a PDF']) {
      // Checks both names in each case, so a button that should be absent is tested as well as one
      // that should be there.
      if (buttons.includes(name)) expect(screen.getByRole('button', { name })).toBeTruthy();
      else expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // The update line belongs only to a build with neither picker; one picker is enough to hide
    // it.
    expect(Boolean(screen.queryByText('Update the TAVORI app to send a prescription from your phone.'))).toBe(updateLine);
    expect(screen.getByLabelText('Note for the pharmacist (optional)')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });
});

describe('UploadPrescriptionScreen sending', () => {
  it('sends the trimmed note and the file, then "OK" opens the prescriptions', async () => {
    fakeService.on('POST /prescriptions/upload', { status: 201, data: { message: 'Your prescription has been sent to Rondebosch Pharmacy.' } });
    const view = renderScreen(UploadPrescriptionScreen);
    await choose('Choose a PDF');
    fireEvent.changeText(screen.getByLabelText('Note for the pharmacist (optional)'), '  I will collect on Friday  ');
    await act(async () => fireEvent.press(sendButton()));

    await waitFor(() => expect(alerts.last().title).toBe('Prescription sent'));
    expect(alerts.last().message).toBe('Your prescription has been sent to Rondebosch Pharmacy.');
    // The exact list pins three things: the spaces around the note are gone, the notes part comes
    // before the file, and there are no further parts.
    expect(partsOf(uploads()[0].body)).toEqual([
      ['notes', 'I will collect on Friday'],
      ['file', 'a file'],
    ]);
    // Navigation hangs on the alert's button, so the route is checked only after the press.
    await alerts.press('OK');
    expect(view.currentRoute()).toEqual({ name: 'Prescriptions' });
  });

  it('a note of spaces is sent empty', async () => {
    fakeService.on('POST /prescriptions/upload', { status: 201, data: { message: 'Sent.' } });
    renderScreen(UploadPrescriptionScreen);
    await choose('Take or choose a photo');
    fireEvent.changeText(screen.getByLabelText('Note for the pharmacist (optional)'), '    ');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // The notes part is still present, with an empty value, when the note trims to nothing.
    expect(partsOf(uploads()[0].body)[0]).toEqual(['notes', '']);
  });

  it.each([
    ['the service reason', { status: 400, data: { detail: 'Only PDF, JPEG, PNG or WebP files can be sent.' } }, 'Only PDF, JPEG, PNG or WebP files can be sent.'],
    ['the fallback', { status: 500, data: {} }, 'Could not upload the prescription.'],
  ] as const)('a failed upload shows %s and keeps the file and note', async (_case, reply, message) => {
    // The 400 reply carries a detail, which becomes the alert's message; the 500 reply has an
    // empty body, so the screen's own fallback text is expected.
    fakeService.on('POST /prescriptions/upload', reply);
    renderScreen(UploadPrescriptionScreen);
    await choose('Choose a PDF');
    fireEvent.changeText(screen.getByLabelText('Note for the pharmacist (optional)'), 'Please deliver');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Not sent', message }));
    expect(screen.getByText('script.pdf')).toBeTruthy();
    expect(screen.getByDisplayValue('Please deliver')).toBeTruthy();
    // The button being enabled shows both that the file is still held and that the sending state
    // has ended, so the user can try again.
    expect(sendButton()).toBeEnabled();
  });
});
