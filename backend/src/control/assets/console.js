// The simulator console: sends the controls to /control and keeps the fleet's codes current.
(function () {
  'use strict';

  const status = document.getElementById('status');
  const value = (id) => document.getElementById(id).value.trim();
  const checked = (id) => document.getElementById(id).checked;
  // Ticked machine ids in page order. With nothing ticked this is an empty array, which pairing
  // refuses and exporting accepts.
  const picked = () => Array.from(document.querySelectorAll('input.pick:checked')).map((box) => box.value);
  const show = (text) => {
    status.textContent = text;
  };

  // Posts a JSON body, {} when none is given, and returns the parsed answer. A status outside 2xx
  // throws, so the click and change handlers can show the reason in the status line.
  async function send(path, body) {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body || {}),
    });
    // An answer that is not JSON counts as {}, so a failed request still reaches the status check
    // and reports something like "502 Bad Gateway" instead of a parse error.
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) {
      throw new Error(answer.message || response.status + ' ' + response.statusText);
    }
    return answer;
  }

  const expiry = (iso) => (iso ? 'valid until ' + new Date(iso).toLocaleTimeString() : 'never expires');

  // A blank field must become null here, because Number('') would give 0, which the REST fault
  // route refuses as a status.
  const optionalNumber = (id) => (value(id) === '' ? null : Number(value(id)));

  // The keys are the data-action values of the buttons. Each action resolves to the text for the
  // status line, and a throw becomes the failure message.
  const actions = {
    pair: async () => {
      const deviceIds = picked();
      if (deviceIds.length === 0) {
        return 'Select at least one machine first.';
      }
      const answer = await send('/control/pairings', {
        dashboardId: value('pair-dashboard-id'),
        dashboardName: value('pair-dashboard-name'),
        deviceIds,
      });
      return answer.added + ' machine(s) newly paired.';
    },
    export: async () => {
      const deviceIds = picked();
      // With nothing ticked, deviceIds is left out of the body instead of being sent as an empty
      // list.
      const answer = await send('/control/export', {
        targetDashboardId: value('export-dashboard-id'),
        targetDashboardName: value('export-dashboard-name'),
        ...(deviceIds.length ? { deviceIds } : {}),
      });
      return answer.added + ' machine(s) newly exported.';
    },
    message: async () => {
      const id = encodeURIComponent(value('message-dashboard-id'));
      await send('/control/dashboards/' + id + '/message', {
        title: value('message-title'),
        message: value('message-text'),
      });
      return 'Message sent.';
    },
    simulator: async () => {
      // A blank rate is sent as 0. The message is built from the status the server answers with,
      // not from what the form asked for.
      const answer = await send('/control/simulator', {
        running: checked('simulator-running'),
        updatesPerSecond: Number(value('simulator-rate') || 0),
      });
      return (
        'Simulation ' + (answer.running ? 'running' : 'paused') + ' at ' + answer.updatesPerSecond + '/s.'
      );
    },
    rest: async () => {
      await send('/control/rest', {
        delayMs: Number(value('rest-delay') || 0),
        failStatus: optionalNumber('rest-fail-status'),
        failHtml: checked('rest-fail-html'),
      });
      return 'REST faults set.';
    },
    hub: async () => {
      // "news, , alerts" gives the two names news and alerts, and a blank field gives an empty
      // list. Blank entries have to go because the route takes no empty channel name.
      const refusedChannels = value('hub-refused')
        .split(',')
        .map((channel) => channel.trim())
        .filter((channel) => channel !== '');
      await send('/control/hub', {
        up: checked('hub-up'),
        webSockets: checked('hub-websockets'),
        refusedChannels,
      });
      return 'Hub settings applied.';
    },
    reset: async () => {
      // Cancelling returns an empty text, which clears the status line and sends no reset.
      if (!window.confirm('Forget every pairing and start over?')) {
        return '';
      }
      await send('/control/reset');
      // refresh() updates only the machine rows, so the settings forms need a full reload to show
      // their state after the reset.
      window.location.reload();
      return 'Reset.';
    },
    code: async (button) => {
      await send('/control/devices/' + encodeURIComponent(button.dataset.id) + '/pairing-code');
      return 'New code made.';
    },
    terminate: async (button) => {
      const answer = await send('/control/devices/' + encodeURIComponent(button.dataset.id) + '/terminate');
      return 'Pairing ended on ' + answer.dashboards.length + ' dashboard(s).';
    },
  };

  // Patches the existing table rows from the device list. It adds and removes no rows: a machine
  // without a row is skipped, and a failed answer leaves the table as it was.
  async function refresh() {
    const response = await fetch('/control/devices');
    if (!response.ok) {
      return;
    }
    for (const machine of await response.json()) {
      // The id is escaped because a quote or backslash in it would otherwise break the selector.
      const row = document.querySelector('tr[data-id="' + window.CSS.escape(machine.id) + '"]');
      if (!row) {
        continue;
      }
      const key = row.querySelector('[data-field="key"]');
      // The image is replaced only when the key changes, not on each poll. The key in the query
      // gives the new code a new URL, which makes the browser load it.
      if (key.textContent !== machine.pairingCode.key) {
        key.textContent = machine.pairingCode.key;
        row.querySelector('img.qr').src =
          '/simulator/devices/' +
          encodeURIComponent(machine.id) +
          '/qr.svg?key=' +
          encodeURIComponent(machine.pairingCode.key);
      }
      row.querySelector('[data-field="expires"]').textContent = expiry(machine.pairingCode.expiresAt);
      row.querySelector('[data-field="connection"]').textContent = machine.connectionState || 'offline';
      row.querySelector('[data-field="paired"]').textContent = String(machine.pairedWith.length);
      const picker = row.querySelector('select.story');
      // A picker that is focused or disabled is left alone, so a poll cannot undo a choice the
      // user is making or one still being sent.
      if (machine.story && !picker.disabled && document.activeElement !== picker) {
        picker.value = machine.story;
        picker.dataset.applied = machine.story;
      }
    }
  }

  document.addEventListener('click', async (event) => {
    // One listener serves all action buttons, and closest() also finds the button when the click
    // lands on an element inside it.
    const button = event.target.closest('button[data-action]');
    if (!button) {
      return;
    }
    // Disabled until the action and the refresh are over, so a second click cannot send the
    // request twice; the finally block enables it again after a failure too.
    button.disabled = true;
    try {
      show(await actions[button.dataset.action](button));
      await refresh();
    } catch (error) {
      show('Failed: ' + error.message);
    } finally {
      button.disabled = false;
    }
  });

  // A machine's quality story applies the moment it is picked; a refused one goes back to what applies.
  document.addEventListener('change', async (event) => {
    const picker = event.target.closest('select.story');
    if (!picker) {
      return;
    }
    // By now picker.value already holds the new choice, so the old one comes from the last applied
    // story or, before any was recorded, from the option the page was rendered with.
    const applied = picker.dataset.applied || picker.querySelector('option[selected]').value;
    const story = picker.value;
    picker.disabled = true;
    show('Setting the quality story…');
    try {
      const answer = await send('/control/devices/' + encodeURIComponent(picker.dataset.id) + '/story', {
        story,
      });
      // Recorded here because the refresh below skips this picker while it is still disabled.
      picker.dataset.applied = answer.story;
      show('Quality story set: ' + answer.story + '.');
      await refresh();
    } catch (error) {
      picker.value = applied;
      show('Failed: ' + error.message);
    } finally {
      picker.disabled = false;
    }
  });

  // A failed poll is dropped without a message, and the next one follows five seconds later.
  const refreshQuietly = () => refresh().catch(() => undefined);
  refreshQuietly();
  window.setInterval(refreshQuietly, 5000);
})();
