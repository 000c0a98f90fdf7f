/*
 * Checks the shipped language files against each other and against the texts written out here.
 * English is compared text by text; German and Chinese must have the same keys, no blank texts and
 * the same placeholders, and selected entries are pinned word for word. The files are read from
 * disk and go through the parser the loader uses, so the tests see the tables as the app would. A
 * new text therefore needs an entry in the three files and in ADDED.
 */
import { readFileSync } from 'node:fs';
import { parseTranslationTable } from './translation-table-loader';

/** The texts as shipped: the English one is the reference every screen's text is checked against. */
const ENGLISH: Record<string, string> = {
  'CODESCANNER.CODE.INVALID': 'Invalid code.',
  'CODESCANNER.DIALOG.BUTTON.OK': 'Ok',
  'CODESCANNER.DIALOG.TITLE.ERROR': 'Error',
  'CODESCANNER.LOADING.CONNECTING': 'Connecting with machine...',
  'CODESCANNER.LOADING.EXPORTING': 'Exporting machines...',
  'CODESCANNER.LOADING.LOADING': 'Loading...',
  'DASHBOARD.CONNECTDEVICE.DESKOP.HELPTEXT': 'Use the Brenvik app on your phone to scan the code.',
  'DASHBOARD.CONNECTDEVICE.DESKOP.MESSAGE': 'Import machines',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.MESSAGE': 'No connected machines.',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.HEADER': 'How to add a machine:',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SAMPLEDEVICE.BUTTON.TEXT': 'Add a sample machine',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SAMPLEDEVICE.HEADER': 'No Brenvik machine nearby?',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SCAN.BUTTON.TEXT': 'Scan code',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.STEP1': 'Generate a code on the Brenvik grinding machine',
  'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.STEP2': 'Scan the code',
  'DASHBOARD.DEVICE.REMOVE': 'Remove',
  'DASHBOARD.LOADING.DEVICES': 'Loading machines.',
  'DASHBOARD.SETUP.BUTTON.CONTINUE': 'Continue',
  'DASHBOARD.SETUP.DASHBOARD.NAME': 'Enter a dashboard name:',
  'DASHBOARD.SETUP.DASHBOARD.NAME.EXAMPLE': 'Example: Demo-Dashboard',
  'DASHBOARD.SETUP.TITLE': 'Setup',
  'DEVICE.CONNECTIONSTATE.OFFLINE': 'Offline',
  'DEVICE.CONNECTIONSTATE.PAIRINGTERMINATED': 'Disconnected by machine',
  'DEVICE.PAGE.TITLE': 'Details',
  'DEVICE.SUBSCRIPTION.EXPIRED': 'Subscription expired',
  'DEVICE.SUBSCRIPTION.EXPIRESSOON': 'Subscription expires soon',
  'DEVICE.TABS.CHART.FRONT.TITLE': 'IC Front',
  'DEVICE.TABS.CHART.LOWERCONTROLLIMIT.SHORT': 'LCL',
  'DEVICE.TABS.CHART.LOWERTOLERANCELIMIT.SHORT': 'LTL',
  'DEVICE.TABS.CHART.NOCHARTAVAILABLE.MESSAGE': 'Not available',
  'DEVICE.TABS.CHART.NOMINALDIMENSION': 'Nominal dimension',
  'DEVICE.TABS.CHART.PERI.TITLE': 'IC Peri',
  'DEVICE.TABS.CHART.UPPERCONTROLLIMIT.SHORT': 'UCL',
  'DEVICE.TABS.CHART.UPPERTOLERANCELIMIT.SHORT': 'UTL',
  'DEVICE.TABS.DETAILS.TITLE': 'Details',
  'DEVICE.TABS.MESSAGES.NOMESSAGES.MESSAGE': 'No messages.',
  'DEVICE.TABS.MESSAGES.TITLE': 'Messages',
  'NAVIGATION.BACKBUTTON': 'Back',
  'PUSHNOTIFICATION.DIALOG.BUTTON.OK': 'Ok',
  'PUSHNOTIFICATION.ERROR.DIALOG.MESSAGE': 'Push notifications',
  'PUSHNOTIFICATION.ERROR.DIALOG.TITLE': 'Error',
  'PUSHNOTIFICATION.PERMISSION.DIALOG.MESSAGE': 'Push notifications are disabled',
  'PUSHNOTIFICATION.PERMISSION.DIALOG.TITLE': 'Permission',
  'SETTINGS.DASHBOARD.ID': 'Dashboard ID',
  'SETTINGS.DASHBOARD.NAME': 'Dashboard name',
  'SETTINGS.RESET': 'Reset app',
  'SETTINGS.RESET.DIALOG.CANCEL': 'Cancel',
  'SETTINGS.RESET.DIALOG.CONFIRM': 'Reset app',
  'SETTINGS.RESET.DIALOG.MESSAGE': 'This will reset all app settings.',
  'SETTINGS.RESET.DIALOG.TITLE': 'Reset app?',
  'SETTINGS.TITLE': 'Settings',
  'SIGNALR.CONNECTING': 'Connecting...',
  'SIGNALR.DISCONNECTED': 'Offline. Reload?',
};

/**
 * Keys added since (the hall summary, the states in words, an unreadable store, the quality watch, the
 * order by need, the search, the time in state, code that could not be loaded, the shift timeline);
 * the 53 above keep their texts.
 */
const ADDED: Record<string, string> = {
  'APP.CODE.LOADAGAIN': 'Load again',
  'APP.CODE.MISSING': 'Part of this screen could not be loaded.',
  'APP.STORE.RETRY': 'Try again',
  'APP.STORE.UNREADABLE': 'The dashboard stored on this device could not be read.',
  'APP.UPDATE.LATER': 'Later',
  'APP.UPDATE.READY': 'A new version of the app is ready.',
  'APP.UPDATE.RELOAD': 'Reload',
  'DASHBOARD.DEVICE.NOTLIVE': "Not live: the server refused this machine's updates",
  'DASHBOARD.FILTER.CLEAR': 'Show all machines',
  'DASHBOARD.FILTER.EMPTY': 'No machine is in this state.',
  'DASHBOARD.SUMMARY.ACROSS': 'Across the states',
  'DASHBOARD.SUMMARY.ALL': 'All',
  'DASHBOARD.SUMMARY.ERROR': 'Error',
  'DASHBOARD.SUMMARY.LABEL': 'Machines by state',
  'DASHBOARD.SUMMARY.OFFLINE': 'Offline',
  'DASHBOARD.SUMMARY.OTHER': 'Other',
  'DASHBOARD.SUMMARY.PRODUCTION': 'In production',
  'DASHBOARD.SUMMARY.SETUP': 'Set-up or waiting',
  'DASHBOARD.SUMMARY.SUBSCRIPTION': 'Subscription',
  'DASHBOARD.SUMMARY.SUBSCRIPTION.HINT': 'Subscription expiring or expired',
  'DEVICE.STATE.ERROR': 'Error',
  'DEVICE.STATE.LASTKNOWN': '{{connection}}, last state: {{state}}',
  'DEVICE.STATE.PRODUCTIONFULLAUTO': 'In production (full auto)',
  'DEVICE.STATE.PRODUCTIONSEMIAUTO': 'In production (semi-auto)',
  'DEVICE.STATE.SETUP': 'Set-up',
  'DEVICE.STATE.UNKNOWN': 'State unknown',
  'DEVICE.STATE.WAITINGPRODUCTIONSTART': 'Waiting for production start',
  'QUALITY.RULE.OUTOFCONTROL': 'Out of control',
  'QUALITY.RULE.OUTOFTOLERANCE': 'Out of tolerance',
  'QUALITY.RULE.RUN': 'Run: 8 on one side of nominal',
  'QUALITY.RULE.TREND': 'Trend: 6 rising or falling',
  'QUALITY.RULE.ZONEA': 'Zone A: 2 of 3 beyond 2σ',
  'QUALITY.RULE.ZONEB': 'Zone B: 4 of 5 beyond 1σ',
  'QUALITY.SIGNAL.OUTOFCONTROL.ABOVE': 'Out of control: workpiece {{workpiece}} above UCL',
  'QUALITY.SIGNAL.OUTOFCONTROL.BELOW': 'Out of control: workpiece {{workpiece}} below LCL',
  'QUALITY.SIGNAL.OUTOFTOLERANCE.ABOVE': 'Out of tolerance: workpiece {{workpiece}} above UTL',
  'QUALITY.SIGNAL.OUTOFTOLERANCE.BELOW': 'Out of tolerance: workpiece {{workpiece}} below LTL',
  'QUALITY.SIGNAL.RUN.ABOVE': 'Run: {{count}} workpieces above nominal',
  'QUALITY.SIGNAL.RUN.BELOW': 'Run: {{count}} workpieces below nominal',
  'QUALITY.SIGNAL.TREND.ABOVE': 'Trend: {{count}} workpieces rising',
  'QUALITY.SIGNAL.TREND.BELOW': 'Trend: {{count}} workpieces falling',
  'QUALITY.SIGNAL.ZONEA.ABOVE':
    'Zone A: {{count}} of 3 workpieces more than 2σ above nominal, latest {{workpiece}}',
  'QUALITY.SIGNAL.ZONEA.BELOW':
    'Zone A: {{count}} of 3 workpieces more than 2σ below nominal, latest {{workpiece}}',
  'QUALITY.SIGNAL.ZONEB.ABOVE':
    'Zone B: {{count}} of 5 workpieces more than 1σ above nominal, latest {{workpiece}}',
  'QUALITY.SIGNAL.ZONEB.BELOW':
    'Zone B: {{count}} of 5 workpieces more than 1σ below nominal, latest {{workpiece}}',
  'QUALITY.SUMMARY': 'Quality',
  'QUALITY.SUMMARY.HINT': 'Machines with a quality signal',
  'HALL.ASOF': 'as of {{time}}',
  'HALL.CONNECTION.BACKENDLOST': 'Backend not reachable – trying again',
  'HALL.CONNECTION.CONNECTING': 'Connecting…',
  'HALL.CONNECTION.HUBLOST': 'Live updates lost – trying again',
  'HALL.CONNECTION.LIVE': 'Live',
  'HALL.EMPTY': 'No machines on this dashboard yet.',
  'HALL.LEAVE': 'Leave',
  'HALL.LOADING': 'Loading the machines…',
  'HALL.MARK.OUTOFCONTROL': 'Out of control',
  'HALL.OPEN': 'Open the hall display',
  'HALL.OPEN.ESCAPE': 'Escape leaves it.',
  'HALL.OPEN.HINT': 'Every machine as a tile for a screen on the wall, most urgent first.',
  'HALL.PAGE': 'Page {{page}} of {{pages}}',
  'HALL.SEEN': 'Seen',
  'HALL.SEEN.HINT': 'Marks the alarms as seen on this display only; nothing is sent.',
  'HALL.SOUND.OFF': 'Sound off',
  'HALL.SOUND.ON': 'Sound on',
  'HALL.TILE.HEARD': 'Not heard from for {{minutes}} min',
  'HALL.TITLE': 'Hall display',
  'SETTINGS.THEME': 'Theme',
  'SETTINGS.THEME.DARK': 'Dark',
  'SETTINGS.THEME.DEFAULT': 'Default',
  'SETTINGS.THEME.DEFAULT.HINT': 'Default: light, and dark on the hall display.',
  'SETTINGS.THEME.LIGHT': 'Light',
  'SETTINGS.THEME.SYSTEM': 'As the system',
  'SETTINGS.TIMEINSTATE': 'Time in state',
  'SETTINGS.TIMEINSTATE.HINT':
    'Each card says how long its machine has been in its state. The times are kept on this device.',
  'DASHBOARD.DURATION.DAYS': '{{days}} d {{hours}} h',
  'DASHBOARD.DURATION.HOURS': '{{hours}} h {{minutes}} min',
  'DASHBOARD.DURATION.MINUTES': '{{minutes}} min',
  'DASHBOARD.ORDER.NEED': 'Needs attention first',
  'DASHBOARD.SEARCH.CLEAR': 'Clear search',
  'DASHBOARD.SEARCH.EMPTY': 'No machine matches “{{query}}”.',
  'DASHBOARD.SEARCH.EMPTY.FILTERED': 'No machine in this state matches “{{query}}”.',
  'DASHBOARD.SEARCH.LABEL': 'Search machines',
  'DASHBOARD.SEARCH.PLACEHOLDER': 'Name, type, job or workpiece',
  'DASHBOARD.SETUP.DASHBOARD.NAME.BLANK': 'A name cannot be spaces only.',
  'DASHBOARD.SINCE.ATLEAST': '{{state}} · for at least {{duration}}',
  'DASHBOARD.SINCE.ATLEAST.MOMENT': '{{state}} · first seen just now',
  'DASHBOARD.SINCE.SEEN': '{{state}} · {{duration}}',
  'DASHBOARD.SINCE.SEEN.MOMENT': '{{state}} · just now',
  'DASHBOARD.SINCE.SHORT.ATLEAST': '≥ {{duration}}',
  'DASHBOARD.SINCE.SHORT.ATLEAST.MOMENT': 'just seen',
  'DASHBOARD.SINCE.SHORT.MOMENT': 'just now',
  'SIGNALR.MACHINESNOTLIVE': 'Machines not live: {{count}} (the server refused their updates)',
  'SETTINGS.DESKTOPALERTS': 'Desktop alerts',
  'SETTINGS.DESKTOPALERTS.HINT':
    'A system notification when a machine enters error or goes out of tolerance while this tab is not in front.',
  'SETTINGS.DESKTOPALERTS.REFUSED':
    'The browser does not allow notifications for this page. Allow them in its site settings, then switch this on again.',
  'SETTINGS.DESKTOPALERTS.UNSUPPORTED': 'This browser cannot show desktop alerts.',
  'HALL.SHIFT.SHARE': '{{group}} {{percent}} %',
  'HALL.SHIFT.SHARES': "The hall's shares of the shift so far",
  'HALL.VIEW': 'What the display shows',
  'HALL.VIEW.SHIFT': 'Shift',
  'HALL.VIEW.TILES': 'Machines',
  'SETTINGS.SHIFT': 'Shift timeline',
  'SETTINGS.SHIFT.DAY': 'Day',
  'SETTINGS.SHIFT.EXPORT': 'Export shift (CSV)',
  'SETTINGS.SHIFT.EXPORT.DAY': 'Export day (CSV)',
  'SETTINGS.SHIFT.HINT':
    'The device page shows the running shift as this screen saw it; time it did not watch is “not seen”. Kept on this device for 7 days.',
  'SETTINGS.SHIFT.STARTS': 'Shift starts',
  'SETTINGS.SHIFT.STARTS.EMPTY': 'Enter at least one shift start.',
  'SETTINGS.SHIFT.STARTS.HINT': 'Times of day, separated by commas, e.g. 06:00, 14:00, 22:00',
  'SETTINGS.SHIFT.STARTS.INVALID': '“{{part}}” is not a time of day (hh:mm, 00:00 to 23:59).',
  'SHIFT.NOTSEEN': 'Not seen',
  'SHIFT.QUALITY': 'Quality signal',
  'SHIFT.QUALITY.SPAN': 'Quality signal, {{from}} to {{to}}',
  'SHIFT.SHARE': '{{group}} {{duration}} · {{percent}} %',
  'SHIFT.SPAN': '{{group}}, {{from}} to {{to}}',
  'SHIFT.TITLE': 'This shift, {{from}} to {{to}}',
  'SHIFT.UNDERMINUTE': '< 1 min',
};

/** Texts whose German or Chinese form is not a plain translation of the English. */
const DIFFERING_IN_KIND: [key: string, de: string, zh: string][] = [
  ['DEVICE.CONNECTIONSTATE.OFFLINE', 'Offline', 'Offline'],
  ['DEVICE.TABS.CHART.NOMINALDIMENSION', 'Nominal dimension', 'Nominal dimension'],
  ['SETTINGS.DASHBOARD.ID', 'Dashboard ID', 'Dashboard ID'],
  ['DEVICE.TABS.CHART.FRONT.TITLE', 'IC Front', 'IC Front'],
  ['DEVICE.TABS.CHART.PERI.TITLE', 'IC Peri', 'IC Peri'],
  ['DEVICE.TABS.CHART.LOWERCONTROLLIMIT.SHORT', 'LCL', 'LCL'],
  ['DEVICE.TABS.CHART.LOWERTOLERANCELIMIT.SHORT', 'LTL', 'LTL'],
  ['DEVICE.TABS.CHART.UPPERCONTROLLIMIT.SHORT', 'UCL', 'UCL'],
  ['DEVICE.TABS.CHART.UPPERTOLERANCELIMIT.SHORT', 'UTL', 'UTL'],
  ['SIGNALR.DISCONNECTED', 'Offline. Neu laden?', 'Offline。要重新载入？'],
  ['SETTINGS.DASHBOARD.NAME', 'Dashboard Anzeigename', 'Dashboard显示名称'],
  [
    'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SAMPLEDEVICE.HEADER',
    'Keine Schleifmaschine vorhanden?',
    '无磨床?',
  ],
  ['SETTINGS.RESET.DIALOG.CONFIRM', 'Zurücksetzen', '复位'],
  ['PUSHNOTIFICATION.PERMISSION.DIALOG.MESSAGE', 'Push Benachrichtigungen sind deaktiviert', '错误'],
  ['CODESCANNER.DIALOG.BUTTON.OK', 'Ok', '正常'],
  ['PUSHNOTIFICATION.DIALOG.BUTTON.OK', 'Ok', '正常'],
  ['DASHBOARD.SETUP.TITLE', 'Setup', '设置'],
  ['NAVIGATION.BACKBUTTON', 'Zurück', '向后'],
  ['DASHBOARD.SUMMARY.OFFLINE', 'Offline', 'Offline'],
];

const raw = (language: string) => readFileSync(`src/assets/i18n/${language}.json`, 'utf8');
/**
 * Parses without the loader's catchError, so a file that is not valid JSON throws and fails the
 * test instead of turning into an empty table. Members that are not strings are dropped here and
 * then show up as missing keys.
 */
const table = (language: string) => parseTranslationTable(raw(language));

describe('translation tables', () => {
  it('English holds exactly the 53 keys with their texts, and the added keys', () => {
    // Works in both directions: a key missing from the file, an extra key and a changed text each
    // fail. The order of keys does not matter to toEqual. Should a key stand in both lists, the
    // text from ADDED would win, as it is spread last.
    expect(table('en')).toEqual({ ...ENGLISH, ...ADDED });
  });

  // Only the presence of a text is checked, not that it differs from English: "IC Front" reads the
  // same in all three languages and passes.
  it.each(['de', 'zh'])('%s holds the same keys, each with a text of its own', (language) => {
    const texts = table(language);
    // Both lists are sorted because toEqual compares arrays position by position, and the files
    // need not follow the order used here. ADDED itself is not alphabetical: its HALL keys come
    // before a second group of DASHBOARD keys.
    expect(Object.keys(texts).sort()).toEqual(Object.keys({ ...ENGLISH, ...ADDED }).sort());
    // Trimming makes a text of spaces count as blank. Such a text would still be a string to the
    // parser and so pass the key check, yet leave an empty place on the screen. Comparing the
    // filtered list with an empty one, rather than its length with 0, makes a failure show the
    // offending values.
    expect(Object.values(texts).filter((text) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  // Each row becomes a test of its own, its three values filling both the title and the parameters
  // in order: key, German, Chinese. The wording is pinned exactly, so a change to one of these
  // texts in a language file has to be made in the row as well.
  it.each(DIFFERING_IN_KIND)('%s reads %s in German and %s in Chinese', (key, de, zh) => {
    // Comparing a pair shows both languages in one failure. A key missing from a table gives
    // undefined, which does not equal the expected text.
    expect([table('de')[key], table('zh')[key]]).toEqual([de, zh]);
  });

  it.each(['de', 'zh'])('%s fills the same placeholders as English', (language) => {
    // Collects the placeholders of one text in sorted order, because a translation may need them
    // in another order than English. For "{{hours}} h {{minutes}} min" it gives {{hours}} and
    // {{minutes}}. A text without any makes match return null, hence the empty list. Repeats are
    // kept, so using a placeholder twice where English uses it once counts as a difference. Names
    // must stand directly inside the braces: one written with spaces is not found.
    const placeholders = (text: unknown) =>
      (typeof text === 'string' ? (text.match(/{{\w+}}/g) ?? []) : []).sort();
    const english = table('en');
    const texts = table(language);
    // The lists are joined into strings because two arrays are never equal by !==. A translation
    // with {{number}} where English has {{count}} is caught here; in the app, the value passed as
    // count would not reach it. Only English keys are walked, so an extra key in the other table
    // goes unnoticed here and is left to the key comparison above. A missing key counts as a text
    // without placeholders and differs only if the English text has some.
    const differing = Object.keys(english).filter(
      (key) => placeholders(texts[key]).join() !== placeholders(english[key]).join(),
    );
    // An empty list is expected so that a failure names the keys concerned.
    expect(differing).toEqual([]);
  });

  it('only the Chinese table starts with a byte-order mark, and it still parses', () => {
    // Looks at the raw text, since the parser would already have cut the mark off. The results
    // follow the order en, de, zh, so a mark that an editor adds to the German file or strips from
    // the Chinese one fails here.
    expect(['en', 'de', 'zh'].map((language) => raw(language).startsWith('\uFEFF'))).toEqual([
      false,
      false,
      true,
    ]);
    // JSON.parse rejects a leading byte-order mark, so getting any text back proves that the
    // parser removed it first. The Chinese characters also show that the file was decoded
    // correctly.
    expect(table('zh')['SETTINGS.TITLE']).toBe('设置');
  });
});
