/*
 * Drives NeedOrderService with a fake clock and an in-memory store, and compares the resulting
 * lists by id. The tests of single moves call order() first so that every machine gets a place,
 * then swap a record inside that same array, report it with noteRecord() and advance the clock,
 * since a timer makes the moves. The array must stay the same one: a different array places
 * everything afresh and drops pending moves.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../ground/platform/clock';
import { KEY_VALUE_STORE } from '../ground/platform/key-value-store';
import { SettingsService } from '../ground/settings-store/settings.service';
import { memoryStore } from '../ground/settings-store/testing/memory-store';
import { Device } from '../ground/record/device';
import { FakeClock } from '../ground/platform/testing/fake-clock';
import { NEED_MOVE_INTERVAL_MS, NeedOrderService, QUALITY_OF } from './need-order.service';

function machine(id: string, deviceState: string, connectionState = 'connected'): Device {
  return { id, name: id, connectionState, state: { deviceState } };
}

/**
 * The quality rule is null for every machine, so only the records' own states can change a class.
 * Resetting the module gives each call its own service, which lets one test call this twice.
 */
function setUp(storedOrder?: string) {
  const clock = new FakeClock();
  const recording = memoryStore(new Map(storedOrder === undefined ? [] : [['dashboardOrder', storedOrder]]));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      NeedOrderService,
      { provide: CLOCK, useValue: clock },
      { provide: SettingsService, useValue: { getDashboardId: () => 'dash' } },
      { provide: KEY_VALUE_STORE, useValue: recording.store },
      { provide: QUALITY_OF, useValue: () => null },
    ],
  });
  return { clock, writes: recording.writes, order: TestBed.inject(NeedOrderService) };
}

const ids = (devices: readonly Device[]) => devices.map((device) => device.id);

describe('NeedOrderService', () => {
  it('is off until chosen, then remembered for the dashboard; a stored choice turns it on', async () => {
    const { order, writes } = setUp();
    const list = [machine('a', 'ProductionFullAuto'), machine('b', 'Error')];
    expect(order.order(list)).toBe(list);
    order.toggle();
    expect(ids(order.order(list))).toEqual(['b', 'a']);
    order.toggle();
    await Promise.resolve();
    expect(writes).toEqual([
      'set dashboardOrder={"dashboardId":"dash","order":"need"}',
      'remove dashboardOrder',
    ]);

    const stored = setUp('{"dashboardId":"dash","order":"need"}');
    // The stored choice arrives through a promise started in the constructor, so it has to be
    // waited for.
    await vi.waitFor(() => expect(stored.order.on()).toBe(true));
  });

  it('moves a machine that changes class at once, then not again for a few seconds', () => {
    const { order, clock } = setUp();
    order.toggle();
    const list = [machine('a', 'Setup'), machine('b', 'Setup'), machine('c', 'Setup')];
    expect(ids(order.order(list))).toEqual(['a', 'b', 'c']);

    list[2] = machine('c', 'Error');
    order.noteRecord(list[2]);
    clock.advance(0);
    expect(ids(order.order(list))).toEqual(['c', 'a', 'b']);

    list[2] = machine('c', 'ProductionFullAuto');
    order.noteRecord(list[2]);
    // The move to the front started a rest of 5,000 ms for c. The timer finds c too fresh and sets
    // itself for the remainder, so c still leads at 4,999 ms and moves at 5,000.
    clock.advance(NEED_MOVE_INTERVAL_MS - 1);
    expect(ids(order.order(list))).toEqual(['c', 'a', 'b']);
    clock.advance(1);
    expect(ids(order.order(list))).toEqual(['a', 'b', 'c']);

    // Back in its class before it was due to move: it stays.
    list[0] = machine('a', 'Error');
    order.noteRecord(list[0]);
    list[0] = machine('a', 'Setup');
    // Class and place agree again, so this call drops the pending move; the clock has not advanced
    // between the two records.
    order.noteRecord(list[0]);
    clock.advance(NEED_MOVE_INTERVAL_MS);
    expect(ids(order.order(list))).toEqual(['a', 'b', 'c']);
  });

  it('moves nothing that someone is at, nor across it, until they leave', () => {
    const { order, clock } = setUp();
    order.toggle();
    const list = ['a', 'b', 'c', 'd'].map((id) => machine(id, 'Setup'));
    order.order(list);

    // Under the pointer: it stays where it is.
    order.pin('b', 'pointer');
    list[1] = machine('b', 'Error');
    order.noteRecord(list[1]);
    // A pinned b is skipped, and a pointer pin sets no timer for another look: unpin() starts the
    // next try.
    clock.advance(NEED_MOVE_INTERVAL_MS);
    expect(ids(order.order(list))).toEqual(['a', 'b', 'c', 'd']);

    // A move past it would shift it; a move after it would not.
    order.pin('b', 'focus');
    list[3] = machine('d', 'Error');
    order.noteRecord(list[3]);
    list[2] = machine('c', 'ProductionFullAuto');
    order.noteRecord(list[2]);
    // With b at index 1, raising d would give d, a, b, c and push b to 2, so d is put back.
    // Lowering c gives a, b, d, c with b still at 1, so that move stands.
    clock.advance(NEED_MOVE_INTERVAL_MS);
    expect(ids(order.order(list))).toEqual(['a', 'b', 'd', 'c']);

    order.unpin('b', 'pointer');
    clock.advance(0);
    expect(ids(order.order(list))).toEqual(['a', 'b', 'd', 'c']);
    order.unpin('b', 'focus');
    clock.advance(0);
    // With the last reason gone both waiting moves are made; b and d share a class and keep their
    // list order.
    expect(ids(order.order(list))).toEqual(['b', 'd', 'a', 'c']);
  });

  it('an entry slid open holds its machine until it has closed', () => {
    const { order, clock } = setUp();
    order.toggle();
    const list = [machine('a', 'Setup'), machine('b', 'Setup')];
    order.order(list);
    let open = true;
    order.pin('b', 'open', () => open);
    list[1] = machine('b', 'Error', 'connected');
    order.noteRecord(list[1]);
    clock.advance(3_000);
    expect(ids(order.order(list))).toEqual(['a', 'b']);
    open = false;
    // An open pin is looked at again every 1,000 ms, so the closing is noticed without any
    // unpin().
    clock.advance(1_000);
    expect(ids(order.order(list))).toEqual(['b', 'a']);
  });

  it('a new list places every machine afresh', () => {
    const { order } = setUp();
    order.toggle();
    order.order([machine('a', 'Setup'), machine('b', 'Setup')]);
    expect(ids(order.order([machine('a', 'Setup'), machine('b', 'x', 'offline')]))).toEqual(['b', 'a']);
  });
});
