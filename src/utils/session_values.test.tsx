/*
 * Checks that a view reading through `useSession` draws again when its own selected value changes
 * and at no other change. Two probes with different selectors note their draws and selector
 * readings in shared arrays, which `drawProbes` empties once the first render is done. The tests
 * then change the session through its methods, or write its state directly and post an event, and
 * look at the text and the notes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EventType, Session } from '@/sdk/session';
import { installTestPlatform, type PlatformKit } from '@/sdk/testing/session_harness';

import { useSession } from './session_values';

let kit: PlatformKit;
beforeEach(() => {
  kit = installTestPlatform();
});
afterEach(() => kit.dispose());

/** The draws of each probe, by its name, and the readings of its selector. */
const draws: string[] = [];
const readings: string[] = [];

function Probe({ name, select }: { name: string; select: (session: Session) => unknown }) {
  draws.push(name);
  const value = useSession((session) => {
    readings.push(name);
    return select(session);
  });
  return <Text testID={name}>{String(value)}</Text>;
}

const shown = (name: string) => screen.getByTestId(name).props.children as string;

async function drawProbes(): Promise<void> {
  await render(
    <>
      <Probe name="fusion" select={(session) => session.fusionMode} />
      <Probe name="cellular" select={(session) => session.offlineOnCellular} />
    </>,
  );
  // Emptied in place, because the probes push into these same arrays. The first render and earlier
  // tests would otherwise count in the assertions.
  draws.length = 0;
  readings.length = 0;
}

describe('a view reading the session through a selector', () => {
  it('redraws when its value changes, and not for a change of another value', async () => {
    await drawProbes();
    await act(async () => Session().setFusionMode(true));
    expect(shown('fusion')).toBe('true');
    expect(shown('cellular')).toBe('false');
    expect(draws).toEqual(['fusion']);

    // Told of a change that leaves both values as they were: read again, drawn again by none.
    await act(async () => Session().driveEdited());
    // Order and number stay open, since React may call a selector more than once for one change.
    expect(readings).toEqual(expect.arrayContaining(['fusion', 'cellular']));
    expect(draws).toEqual(['fusion']);
  });

  it('reads again at a global or storage event on the bus, and at no other', async () => {
    await drawProbes();
    // Changed behind the session's back: only an event that says so shows it.
    Session().state.fusionMode = true;
    // The state already holds true, so the 'false' still shown proves that this event caused no
    // reading.
    await act(async () => Session().postChangeEvent({ eventType: EventType.EntryEvent }));
    expect(shown('fusion')).toBe('false');
    await act(async () => Session().postChangeEvent({ eventType: EventType.GlobalEvent }));
    expect(shown('fusion')).toBe('true');
    Session().state.offlineOnCellular = true;
    await act(async () => Session().postChangeEvent({ eventType: EventType.StorageEvent }));
    expect(shown('cellular')).toBe('true');
  });

  it('stops reading once the view is gone', async () => {
    await drawProbes();
    await screen.unmount();
    await act(async () => {
      Session().driveEdited();
      Session().postChangeEvent({ eventType: EventType.GlobalEvent });
    });
    expect(readings).toEqual([]);
  });
});
