import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFocusLoad, usePolling } from '../hooks';
import { ConnectionNotice } from './ConnectionNotice';
import { setOnlineForTesting } from './connection';
import { belongTo, readSaved, restartForTesting, saveAnswer } from './savedAnswers';

// "Prescriptions" keeps saved answers; "Doctors" does not.
type Params = { Prescriptions: undefined; Doctors: undefined };
const Stack = createNativeStackNavigator<Params>();

const settle = () => act(async () => undefined);
const NO_ANSWER = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
const SERVICE_ERROR = Object.assign(new Error('500'), { response: { status: 500, data: {} } });

let answer: () => Promise<string[]>;
let onError: jest.Mock;

function Screen() {
  const { data, loading, savedAt } = useFocusLoad(() => answer(), { initial: [] as string[], onError });
  if (loading) return <Text>loading</Text>;
  return <Text>{`${data.join(',') || 'empty'}${savedAt === null ? '' : ` saved@${savedAt}`}`}</Text>;
}

function renderScreen(name: keyof Params) {
  return render(
    <NavigationContainer>
      <ConnectionNotice />
      <Stack.Navigator>
        <Stack.Screen name={name} component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(async () => {
  restartForTesting();
  await belongTo('user:7');
  onError = jest.fn();
  setOnlineForTesting(true);
});

describe('saved answers in the loading hook', () => {
  it('saves each answer and shows it, under the notice, when a later load gets no answer at all', async () => {
    answer = async () => ['Metformin'];
    const first = renderScreen('Prescriptions');
    await settle();
    await settle();
    expect((await readSaved<string[]>('Prescriptions'))?.data).toEqual(['Metformin']);
    first.unmount();

    const at = (await readSaved('Prescriptions'))!.at;
    answer = () => Promise.reject(NO_ANSWER);
    renderScreen('Prescriptions');
    await settle();
    await settle();
    expect(screen.getByText(`Metformin saved@${at}`)).toBeTruthy();
    expect(screen.getByLabelText(/^Offline · saved /)).toBeTruthy();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['the service answered with an error', 'Prescriptions', SERVICE_ERROR, true],
    ['nothing is saved for the screen', 'Doctors', NO_ANSWER, false],
  ] as const)('keeps the screen’s own failure when %s', async (_case, name, failure, seed) => {
    if (seed) await saveAnswer(name, ['Metformin']);
    else await saveAnswer('Doctors', ['not a saved screen']);
    answer = () => Promise.reject(failure);
    renderScreen(name);
    await settle();
    await settle();
    expect(screen.getByText('empty')).toBeTruthy();
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.queryByLabelText(/Offline/)).toBeNull();
  });

  it('keeps the screen’s own failure rule when this opening has shown a live answer already', async () => {
    let calls = 0;
    answer = () => (calls++ === 0 ? Promise.resolve(['Metformin']) : Promise.reject(NO_ANSWER));
    const nav = createNavigationContainerRef<Params>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Prescriptions" component={Screen} />
          <Stack.Screen name="Doctors" component={() => <Text>other</Text>} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    await act(async () => nav.navigate('Doctors'));
    await act(async () => nav.goBack());
    await settle();
    expect(calls).toBe(2);
    expect(onError).toHaveBeenCalledWith(NO_ANSWER);
    expect(screen.getByText('Metformin')).toBeTruthy();
  });
});

describe('connection state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pauses polling while offline, polls at once when back, and shows one offline notice meanwhile', async () => {
    const poll = jest.fn();
    function Chat() {
      usePolling(poll, 8000);
      return <Text>Chat</Text>;
    }
    render(
      <NavigationContainer>
        <ConnectionNotice />
        <Stack.Navigator>
          <Stack.Screen name="Doctors" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => setOnlineForTesting(false));
    expect(screen.getAllByLabelText("You're offline")).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(30000));
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => setOnlineForTesting(true));
    expect(poll).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText("You're offline")).toBeNull();
    await act(async () => jest.advanceTimersByTime(8000));
    expect(poll).toHaveBeenCalledTimes(3);
  });
});
