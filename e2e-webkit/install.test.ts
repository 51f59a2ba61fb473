import { expect, it } from 'vitest';
import { path } from './browser';
import { webkitSuite } from './suite';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const card = path.dialog('添加到主屏幕');

webkitSuite(
  'installing from Safari on an iPhone',
  (app) => {
    // WebKit makes no install offer of its own; Safari on an iPhone gets the way by hand.
    it('the hint to add the app by the share button comes after a while and, once read, is put away', async () => {
      const a = app();
      await a.open();
      expect(await a.run(() => 'onbeforeinstallprompt' in window)).toBe(false);
      await a.until(
        'the hint',
        async () => (await a.count(card)) > 0,
        // It waits 3000 ms after the first screen.
        8000,
      );
      await a.waitText(
        '.install-prompt-text',
        '点击分享按钮，再选择“添加到主屏幕”。像原生应用一样使用衡川，更快、更安静。',
      );
      await a.shot('iphone-hint');
      await a.click(`${card}${path.button('知 道')}`);
      await a.waitCount(card, 0);
      expect(await a.stored('hengchuan_install_dismissed')).toBe('true');
    });
  },
  { userAgent: IPHONE },
);
