/*
 * Exercises DashboardRecords through its public methods with small hand-made machines. Each case
 * fills the list with setAll, then applies live records, removals or a reload, and checks that the
 * list, the signals per machine and the fleet counts still agree. Several checks compare object
 * identity with toBe, because cards hold on to the signals they were given.
 */
import { Device } from '../../device/device';
import { DashboardRecords } from './dashboard-records';

const machine = (id: string, name = `Machine ${id}`): Device => ({ id, name });

describe('DashboardRecords', () => {
  it('replaces the first entry with the same id in place and in its signal, keeping order, length and list', () => {
    const records = new DashboardRecords();
    records.setAll([machine('a'), machine('b'), machine('b'), machine('c')]);
    const list = records.devices();
    // Looked up by id, so this is the signal of the first "b"; setAll gives the duplicate none.
    const card = records.recordOf(list![1]);

    expect(records.replace(machine('b', 'new'))).toBe(true);
    expect(records.devices()).toBe(list);
    expect(list?.map((d) => d.name)).toEqual(['Machine a', 'new', 'Machine b', 'Machine c']);
    expect(card().name).toBe('new');
  });

  it.each([['B'], [undefined], [42]])('holds no record for id %j', (id) => {
    const records = new DashboardRecords();
    records.setAll([machine('b')]);
    expect(records.heldRecord(id)).toBeUndefined();
    // The cast only satisfies the compiler; replace checks the id's type at run time, and "B"
    // fails because the lookup is case-sensitive.
    expect(records.replace({ id: id as string, name: 'x' })).toBe(false);
    expect(records.devices()?.[0].name).toBe('Machine b');
  });

  it('removes the entry holding the record a card shows, also after live records, and nothing for a stale one', () => {
    const records = new DashboardRecords();
    const stale = machine('b');
    const unnamed: Device = { name: 'no id' };
    records.setAll([machine('a'), stale, unnamed, machine('c')]);
    records.replace(machine('b', 'newer'));

    // The live record took over position 1, so the older object is no longer in the list, although
    // its id is.
    expect(records.remove(stale)).toBe(false);
    expect(records.remove(records.recordOf(machine('b'))())).toBe(true);
    // Without an id there is no held entry, so remove falls back to searching the list for the
    // object itself.
    expect(records.remove(unnamed)).toBe(true);
    expect(records.devices()?.map((d) => d.id)).toEqual(['a', 'c']);
    // Positions after the removed entries moved up; a live record still finds its entry.
    records.replace(machine('c', 'c again'));
    expect(records.devices()?.map((d) => d.name)).toEqual(['Machine a', 'c again']);
  });

  it('counts the listed machines by state group through fetches, live records and removals', () => {
    const records = new DashboardRecords();
    const inState = (id: string, deviceState: string): Device => ({
      id,
      connectionState: 'connected',
      state: { deviceState },
    });
    records.setAll([inState('a', 'Error'), inState('b', 'Setup')]);
    expect(records.fleet.counts()).toMatchObject({ total: 2, error: 1, setup: 1 });

    // Machine b moves from setup to error: 1 and 1 become 2 and 0, while the total stays 2.
    records.replace(inState('b', 'Error'));
    expect(records.fleet.counts()).toMatchObject({ total: 2, error: 2, setup: 0 });
    records.remove(records.recordOf(inState('a', 'Error'))());
    expect(records.fleet.counts()).toMatchObject({ total: 1, error: 1, setup: 0 });
  });

  it('keeps the signals of machines listed again after a reload, and drops the others', () => {
    const records = new DashboardRecords();
    records.setAll([machine('a'), machine('b')]);
    const a = records.recordOf(machine('a'));
    const b = records.recordOf(machine('b'));
    records.clear();
    expect(records.devices()).toBeUndefined();
    // After clear the signals are still held, but without a list there is no entry to replace.
    expect(records.replace(machine('a'))).toBe(false);

    records.setAll([machine('a', 'fetched again')]);
    expect(records.recordOf(machine('a'))).toBe(a);
    expect(a().name).toBe('fetched again');
    // The second setAll dropped b, so recordOf wraps this unlisted object in a signal of its own.
    expect(records.recordOf(machine('b'))).not.toBe(b);
  });
});
