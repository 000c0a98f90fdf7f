/*
 * Holds the wording of the two landing pages, one for the desktop import code and one for a
 * machine's pairing code, in three languages. The page code picks an entry by the browser's
 * language and puts its strings into the markup without escaping them, so an apostrophe is written
 * as an entity here.
 */
import { LandingLanguage } from './landing-language';

/**
 * The landing pages' texts, already escaped markup. They name the app as the app's own import dialog
 * does ("the Brenvik app"), so a person who follows a code reads the name the desktop screen showed.
 */
export interface LandingTexts {
  /**
   * Used twice: as it is in the heading, and escaped again in the page's title element. An entity
   * would therefore show as raw text in the browser tab, so the titles need plain words.
   */
  importTitle: string;
  importNamed: (escapedName: string) => string;
  importUnnamed: string;
  importInstruction: string;
  pairTitle: string;
  pairInstruction: string;
}

/**
 * The Record type makes the compiler ask for a full entry per language. A new language also has to
 * join the LANGUAGES list in landing-language.ts, or no request will select it.
 */
export const LANDING_TEXTS: Record<LandingLanguage, LandingTexts> = {
  en: {
    importTitle: 'Import machines',
    // The name arrives escaped and goes in as it is: a dashboard called A&B comes as A&amp;B.
    // Escaping it here again would show the entity to the reader.
    importNamed: (name) => `This code belongs to the desktop dashboard <strong>${name}</strong>.`,
    importUnnamed: 'This code belongs to a desktop dashboard.',
    importInstruction:
      'It is meant for the Brenvik app on your phone: open the app, tap the scan button and scan the code ' +
      'on the desktop screen again. The machines of your phone&#39;s dashboard then appear on the desktop.',
    pairTitle: 'Pair a machine',
    pairInstruction:
      'This is a machine&#39;s pairing code. It is meant for the Brenvik app on your phone: open the app, ' +
      'tap the scan button and scan the code on the machine&#39;s screen.',
  },
  de: {
    importTitle: 'Maschinen importieren',
    // A function lets each language place the name where its sentence needs it.
    importNamed: (name) => `Dieser Code gehört zum Desktop-Dashboard <strong>${name}</strong>.`,
    importUnnamed: 'Dieser Code gehört zu einem Desktop-Dashboard.',
    importInstruction:
      'Er ist für die Brenvik App auf Ihrem Smartphone bestimmt: Öffnen Sie die App, tippen Sie auf die ' +
      'Scan-Schaltfläche und scannen Sie den Code auf dem Desktop-Bildschirm erneut. Die Maschinen des ' +
      'Dashboards auf Ihrem Smartphone erscheinen dann auf dem Desktop.',
    pairTitle: 'Maschine verbinden',
    pairInstruction:
      'Dies ist der Verbindungscode einer Maschine. Er ist für die Brenvik App auf Ihrem Smartphone bestimmt: ' +
      'Öffnen Sie die App, tippen Sie auf die Scan-Schaltfläche und scannen Sie den Code auf dem Bildschirm ' +
      'der Maschine.',
  },
  zh: {
    importTitle: '导入机器',
    importNamed: (name) => `此二维码属于桌面 Dashboard <strong>${name}</strong>。`,
    importUnnamed: '此二维码属于一个桌面 Dashboard。',
    importInstruction:
      '它供您手机上的 Brenvik 应用使用：打开应用，点击扫描按钮，再次扫描桌面屏幕上的二维码。' +
      '随后，您手机 Dashboard 中的机器就会显示在桌面上。',
    pairTitle: '连接机器',
    pairInstruction:
      '这是一台机器的配对二维码，供您手机上的 Brenvik 应用使用：打开应用，点击扫描按钮，扫描机器屏幕上的二维码。',
  },
};
