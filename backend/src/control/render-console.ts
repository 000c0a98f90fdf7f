/*
 * Builds the simulator's control page as a single HTML string from a snapshot of the fleet, the
 * simulation and the fault settings. Small helpers turn ids, labels and values into form controls,
 * a row is rendered per machine, and both are spliced into one template that is handed to `page`.
 * No state is kept and no click is handled here: the markup only carries ids, `data-action`,
 * `data-id` and `data-field` hooks, and names the script to load with it.
 */
import { RestFaultSettings } from '../api/rest-faults';
import { PairingCode } from '../pairing/pairing-service';
import { SimulatorStatus } from '../fleet/simulator';
import { HubFaultSettings } from './hub-faults';
import { escapeHtml as e, page } from './html';
import { QUALITY_STORIES, QualityStory } from '../model/machine-model';

export interface ConsoleMachine {
  id: string;
  name: string;
  type: string;
  connectionState: string;
  code: PairingCode;
  /** Data URL of the code's QR picture. */
  qr: string;
  pairedWith: number;
  story: QualityStory;
}

/**
 * The page is rendered from this alone, so its form controls start with the settings as they were
 * when the view was built.
 */
export interface ConsoleView {
  machines: ConsoleMachine[];
  simulator: SimulatorStatus;
  rest: RestFaultSettings;
  hub: HubFaultSettings;
}

/**
 * `attributes` goes in as raw markup, because escaping would break its quotes; pass fixed text
 * such as `required`, never a value from data.
 */
const field = (id: string, label: string, attributes = '') =>
  `<label>${e(label)} <input type="text" id="${e(id)}" ${attributes}></label>`;
/**
 * An HTML boolean attribute counts by its presence, so false must write nothing at all:
 * `checked="false"` would still tick the box.
 */
const checkbox = (id: string, label: string, checked: boolean) =>
  `<label><input type="checkbox" id="${e(id)}"${checked ? ' checked' : ''}> ${e(label)}</label>`;
/**
 * Null gives an empty value, which lets a placeholder show: a `failStatus` of null appears as
 * "none". A 0 is kept, since `??` replaces only null and undefined.
 */
const number = (id: string, label: string, value: number | null, attributes: string) =>
  `<label>${e(label)} <input type="number" id="${e(id)}" value="${e(value ?? '')}" ${attributes}></label>`;
/**
 * `extra` follows the closing quote directly, so it must begin with a space, and any value inside
 * it must already be escaped by the caller.
 */
const button = (action: string, label: string, extra = '') =>
  `<button type="button" data-action="${e(action)}"${extra}>${e(label)}</button>`;

/**
 * Keyed by the whole union, so a story added to the model does not compile until it has a label
 * here. The order in the picker comes from `QUALITY_STORIES`, not from this record.
 */
const STORY_LABELS: Readonly<Record<QualityStory, string>> = {
  none: 'None',
  wear: 'Wear until dressing (trend)',
  step: 'Step after dressing (run)',
  outlier: 'Rare outlier (out of tolerance)',
};

function storyPicker(machine: ConsoleMachine): string {
  const options = QUALITY_STORIES.map(
    (story) =>
      `<option value="${e(story)}"${story === machine.story ? ' selected' : ''}>${e(STORY_LABELS[story])}</option>`,
  ).join('');
  // Applied as soon as it is picked: a choice that waits for a button looks made and is not.
  return `<select class="story" data-id="${e(machine.id)}" aria-label="Quality story of ${e(machine.name)}">${options}</select>`;
}

function machineRow(machine: ConsoleMachine): string {
  // Escaped once for all its uses below, including the raw `extra` of the buttons. Passing it
  // through `e` again would turn an `&amp;` into `&amp;amp;`; `storyPicker` takes the machine and
  // escapes the raw id itself.
  const id = e(machine.id);
  return [
    `<tr data-id="${id}">`,
    `<td><input type="checkbox" class="pick" value="${id}" aria-label="Select ${e(machine.name)}"></td>`,
    `<td><strong>${e(machine.name)}</strong><br><span class="muted">${id}</span></td>`,
    `<td>${e(machine.type)}</td>`,
    `<td data-field="connection">${e(machine.connectionState)}</td>`,
    `<td data-field="paired">${e(machine.pairedWith)}</td>`,
    `<td>${storyPicker(machine)}</td>`,
    `<td><img class="qr" alt="Pairing code of ${e(machine.name)}" src="${e(machine.qr)}"></td>`,
    `<td><code data-field="key">${e(machine.code.key)}</code><br>`,
    `<span class="muted" data-field="expires">${e(machine.code.expiresAt ?? 'never expires')}</span></td>`,
    `<td>${button('code', 'New code', ` data-id="${id}"`)} `,
    `${button('terminate', 'End pairings', ` data-id="${id}" class="danger"`)}</td>`,
    '</tr>',
  ].join('');
}

/** The console: the fleet with its pairing codes, and the switches of the simulation. */
export function renderConsole(view: ConsoleView): string {
  const { simulator, rest, hub } = view;
  // The refused channels have an inline input because their value needs escaping, which `field`
  // does not do for its attributes; a list of `a` and `b` is shown as "a, b", an empty one as an
  // empty box.
  const body = `
<main>
<h1>Orvanta simulator</h1>
<p class="muted">The app runs at <a href="/">/</a>. Scan a machine&#39;s code with the app on a phone, or pair
machines with a dashboard id here (the app shows its id under Settings).</p>
<p id="status" role="status" aria-live="polite"></p>
<section class="controls">
<fieldset><legend>Pair the selected machines with a dashboard</legend>
${field('pair-dashboard-id', 'Dashboard id', 'required')}
${field('pair-dashboard-name', 'Dashboard name')}
${button('pair', 'Pair')}
</fieldset>
<fieldset><legend>Export machines to a desktop dashboard</legend>
<p class="muted">The selected machines, or the whole fleet when none is selected.</p>
${field('export-dashboard-id', 'Desktop dashboard id', 'required')}
${field('export-dashboard-name', 'Desktop dashboard name')}
${button('export', 'Export')}
</fieldset>
<fieldset><legend>Dashboard message</legend>
${field('message-dashboard-id', 'Dashboard id', 'required')}
${field('message-title', 'Title')}
${field('message-text', 'Message')}
${button('message', 'Send')}
</fieldset>
<fieldset><legend>Simulation</legend>
${checkbox('simulator-running', 'Machines change', simulator.running)}
${number('simulator-rate', 'Changes per second', simulator.updatesPerSecond, 'min="0" step="0.1"')}
<span class="muted" data-field="delivered">${e(simulator.deliveredPerSecond)}/s delivered</span>
${button('simulator', 'Apply')}
</fieldset>
<fieldset><legend>REST answers</legend>
${number('rest-delay', 'Delay (ms)', rest.delayMs, 'min="0" step="100"')}
${number('rest-fail-status', 'Fail with status', rest.failStatus, 'min="400" max="599" placeholder="none"')}
${checkbox('rest-fail-html', 'Answer with an HTML page', rest.failHtml)}
${button('rest', 'Apply')}
</fieldset>
<fieldset><legend>Hub</legend>
${checkbox('hub-up', 'Hub running', hub.up)}
${checkbox('hub-websockets', 'WebSockets allowed', hub.webSockets)}
<label>Refuse joining channels <input type="text" id="hub-refused" value="${e(hub.refusedChannels.join(', '))}"></label>
${button('hub', 'Apply')}
</fieldset>
<fieldset><legend>Start over</legend>
<p class="muted">Forgets every pairing, push handle and code; machines, simulation and faults back to their start.</p>
${button('reset', 'Reset everything', ' class="danger"')}
</fieldset>
</section>
<h2>Fleet</h2>
<div class="fleet">
<table>
<thead><tr><th scope="col">Select</th><th scope="col">Machine</th><th scope="col">Type</th>
<th scope="col">Connection</th><th scope="col">Dashboards</th><th scope="col">Quality story</th>
<th scope="col">Pairing code</th>
<th scope="col">Key</th><th scope="col">Actions</th></tr></thead>
<tbody>
${view.machines.map(machineRow).join('\n')}
</tbody>
</table>
</div>
</main>`;
  // Both paths start at the root, so they resolve alike whatever path the page is served under.
  return page('Orvanta simulator', body, {
    script: '/simulator/console.js',
    stylesheet: '/simulator/console.css',
  });
}
