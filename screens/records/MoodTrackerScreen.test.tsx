/*
 * Drives the mood screen through a fake HTTP service, from opening the form to the request body
 * that is sent and the history shown afterwards. showMood registers an answer for loading and one
 * for saving, mounts the screen and waits for the first load; a case can then replace either
 * answer before its next press. The saving cases look at both sides, the recorded requests and the
 * form that stays open or closes. The history cases feed entries in and compare the visible text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply, type FakeRequest } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { MoodTrackerScreen } from './MoodTrackerScreen';

// The factory runs before the imports are ready, hence the require inside it.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
});

/**
 * A later registration for the same route replaces the one made here, which is how cases change
 * the history or make a save fail. The save succeeds with 201 unless a case says otherwise.
 */
async function showMood(history: FakeReply = { status: 200, data: { entries: [] } }) {
  fakeService.on('GET /mood', history);
  fakeService.on('POST /mood', { status: 201, data: { entry: { id: 1 } } });
  renderScreen(MoodTrackerScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * A function, not a value, so each call reads the request log as it is then. Loads are left out,
 * which makes the index the order of the saves.
 */
const posted = (): FakeRequest[] => fakeService.requests.filter((r) => r.method === 'POST');
/**
 * Looked up again on each use, because the button goes away with the form and its state changes
 * between renders.
 */
const save = () => screen.getByRole('button', { name: 'Save' });

/**
 * Works only while the form is closed, since the form takes the place of this button.
 */
function openForm() {
  fireEvent.press(screen.getByRole('button', { name: "Log today's mood" }));
}

describe('MoodTrackerScreen saving', () => {
  it('a save with only a mood sends three nulls, then closes the form and reloads the history', async () => {
    await showMood();
    openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Mood: Good' }));
    // Replaced before the save, so the reload that follows it receives the new entry.
    fakeService.on('GET /mood', { status: 200, data: { entries: [{ id: 9, mood_score: 4, logged_at: '2026-12-23T08:00:00+02:00' }] } });
    fireEvent.press(save());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Saved', 'Your mood has been recorded.'));
    // toEqual tells null from a missing key only in one direction that matters here: the
    // unanswered fields must be present and null.
    expect(posted()[0].body).toEqual({ mood_score: 4, anxiety_score: null, sleep_hours: null, notes: null });
    await waitFor(() => expect(screen.getByText('Good')).toBeTruthy());
    expect(screen.getByText('Wed, 23 Dec')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Log today's mood" })).toBeTruthy();

    // The choices were cleared by the save.
    openForm();
    // An empty form cannot be saved, so the disabled button shows that the mood was reset and not
    // just hidden.
    expect(save()).toBeDisabled();
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });

  it('sends every choice, with notes trimmed and spaces-only notes as null', async () => {
    await showMood();
    openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Mood: Very low' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Anxiety: Severe' }));
    // The "10+" chip is a label; the number sent for it is 10.
    fireEvent.press(screen.getByRole('button', { name: '10+' }));
    fireEvent.changeText(screen.getByLabelText('Notes'), '  rough night  ');
    fireEvent.press(save());
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0].body).toEqual({ mood_score: 1, anxiety_score: 5, sleep_hours: 10, notes: 'rough night' });

    // The form closes some time after the request is recorded, and openForm needs its button back
    // first.
    await waitFor(() => expect(screen.getByRole('button', { name: "Log today's mood" })).toBeTruthy());
    openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Mood: Okay' }));
    // Four spaces trim to an empty string, which is sent as null.
    fireEvent.changeText(screen.getByLabelText('Notes'), '    ');
    fireEvent.press(save());
    await waitFor(() => expect(posted()).toHaveLength(2));
    expect((posted()[1].body as { notes: unknown }).notes).toBeNull();
  });

  it('tapping the chosen mood again clears it and disables "Save"; the same for a sleep chip', async () => {
    await showMood();
    openForm();
    expect(save()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Mood: Good' }));
    expect(save()).toBeEnabled();
    // The second press on the same option is the one that clears it.
    fireEvent.press(screen.getByRole('radio', { name: 'Mood: Good' }));
    expect(screen.getByRole('radio', { name: 'Mood: Good', checked: false })).toBeTruthy();
    expect(save()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: '7h' }));
    expect(screen.getByRole('button', { name: '7h', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '7h' }));
    expect(screen.getByRole('button', { name: '7h', selected: false })).toBeTruthy();
  });

  it('"Cancel" keeps the choices for the next opening', async () => {
    await showMood();
    openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Anxiety: Mild' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The missing radio proves that the form closed, so the checked one below comes from state
    // kept outside it.
    expect(screen.queryByRole('radio', { name: 'Anxiety: Mild' })).toBeNull();
    openForm();
    expect(screen.getByRole('radio', { name: 'Anxiety: Mild', checked: true })).toBeTruthy();
  });

  it('a failed save shows the reason and keeps the form open with every choice', async () => {
    await showMood();
    // Registered after showMood, otherwise its successful reply would win.
    fakeService.on('POST /mood', { status: 400, data: { detail: { message: 'Mood must be 1 to 5.' } } });
    openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Mood: Great' }));
    fireEvent.press(save());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Mood must be 1 to 5.'));
    expect(screen.getByRole('radio', { name: 'Mood: Great', checked: true })).toBeTruthy();
    expect(save()).toBeEnabled();

    // This answer carries no reason, so the screen's own sentence is expected.
    fakeService.on('POST /mood', { status: 500, data: {} });
    fireEvent.press(save());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Failed to log mood. Please try again.'));
  });
});

// Each row gives an entry, texts that must appear and texts that must not. Sleep 0 is an answer
// and shows "0h", while a null anxiety leaves its part out. Mood 7 is outside the scale, so a dot
// and the bare number stand in.
describe('HistoryItem', () => {
  it.each([
    ['a mood off the scale', { mood_score: 7 }, ['•', 'Mood 7'], ['Anxiety:', 'Sleep:']],
    ['anxiety null, sleep 0', { mood_score: 2, anxiety_score: null, sleep_hours: 0 }, ['😔', 'Low', 'Sleep: 0h'], ['Anxiety:']],
    ['anxiety and ten hours', { mood_score: 5, anxiety_score: 3, sleep_hours: 10 }, ['😄', 'Anxiety: moderate  ·  Sleep: 10h'], []],
    ['notes and only created_at', { mood_score: 3, notes: 'Long day', created_at: '2026-12-20T19:00:00+02:00' }, ['Okay', 'Long day', 'Sun, 20 Dec'], ['Sleep:']],
  ])('%s', async (_case, entry, shown, absent) => {
    await showMood({ status: 200, data: { entries: [{ id: 1, ...entry }] } });
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    // A string query has to match a whole text, and "Sleep:" is just the start of one. The regular
    // expression finds it anywhere, so absence is really tested.
    for (const t of absent) expect(screen.queryByText(new RegExp(t))).toBeNull();
  });

  it('keeps the order received and reads a bare list', async () => {
    await showMood({ status: 200, data: [{ mood_score: 1 }, { mood_score: 5 }, { mood_score: 3 }] });
    // Matches come back in screen order, so 1, 5, 3 must read in that order and not sorted. These
    // entries have no id, which also exercises the fallback key.
    expect(screen.getAllByText(/^(Very low|Great|Okay)$/).map((t) => t.props.children)).toEqual(['Very low', 'Great', 'Okay']);
  });

  it('a failed load shows the empty state and no alert', async () => {
    // The request gets no response at all, unlike the error statuses above.
    await showMood('no-answer');
    expect(screen.getByText('No entries yet')).toBeTruthy();
    expect(screen.getByText('Track your mood daily to see patterns over time.')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });
});
