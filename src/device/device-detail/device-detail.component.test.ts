/*
 * Renders the details tab with its real child components and reads the rings back as a grid of
 * texts, one inner array a row, to check that a missing measurement leaves a gap and does not
 * shift its neighbours.
 */
import { TestBed } from '@angular/core/testing';
import { Device, DeviceDetail } from '../../ground/record/device';
import { DeviceDetailComponent } from './device-detail.component';

function ring(text1: string): DeviceDetail {
  return { type: 'Measurements', text1, progressValue: 50 };
}

function rows(device: Device): string[][] {
  const fixture = TestBed.createComponent(DeviceDetailComponent);
  fixture.componentRef.setInput('device', device);
  fixture.detectChanges();
  // A ring without a `.text1` element reads as '-', so a gap still counts as one place.
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.ring-row')).map((row) =>
    Array.from(row.querySelectorAll('progress-circle')).map(
      (circle) => circle.querySelector('.text1')?.textContent ?? '-',
    ),
  );
}

describe('DeviceDetailComponent', () => {
  it('keeps every ring at its place: four job rings, then two rows of machine rings with gaps', () => {
    const details = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6'].map(ring);
    // The null must leave place 2 empty, and j5 lies past the four job places, so it must not
    // appear.
    const job = { details: [ring('j1'), null, ring('j3'), ring('j4'), ring('j5')] };
    expect(rows({ job, details })).toEqual([
      ['j1', '-', 'j3', 'j4'],
      ['d1', 'd2', 'd3', 'd4'],
      ['d5', 'd6', '-', '-'],
    ]);
  });

  it('a machine without a job shows an empty first row of four ring spaces', () => {
    // Ten measurements for eight places: d9 and d10 are left out.
    expect(rows({ details: new Array(10).fill(null).map((_, i) => ring(`d${i + 1}`)) })).toEqual([
      ['-', '-', '-', '-'],
      ['d1', 'd2', 'd3', 'd4'],
      ['d5', 'd6', 'd7', 'd8'],
    ]);
  });
});
