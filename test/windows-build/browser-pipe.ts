// Run by the Windows Node under Wine: starts the stand-in browser on its pipe as the shell starts
// Chromium, speaks to it as the driver does through the transport, closes it as the program's end
// does, and writes what it saw; with "--fail", how a browser that ends at once fails the attach.
import { writeFileSync } from 'node:fs';
import type { BrowserType, ConnectOverCDPTransport } from 'playwright-core';
import { BrowserProcess } from '../../src/shell/chromium/browser-process.ts';

const [standIn, profile, out, fail] = process.argv.slice(2) as [string, string, string, string | undefined];
const browser = BrowserProcess.start({ executablePath: standIn, args: [`--user-data-dir=${profile}`, ...(fail ? [fail] : []), 'about:blank'] });
// Korean text and a message far larger than one read of the pipe.
const sent = [
  { id: 1, method: 'Browser.getVersion', params: {} },
  { id: 2, method: 'Runtime.evaluate', params: { expression: `'${'입찰 금액 1,234,000원 '.repeat(20_000)}'` } },
  { id: 3, method: 'Page.enable', params: {} },
];
const echoes: object[] = [];
const driver = {
  connectOverCDP: (transport: ConnectOverCDPTransport) =>
    new Promise((resolve) => {
      transport.onmessage = (message) => {
        echoes.push(message);
        if (echoes.length === sent.length) resolve({});
      };
      for (const message of sent) transport.send(message);
    }),
} as unknown as BrowserType;
try {
  await browser.attach(driver);
  await browser.close();
  writeFileSync(out, JSON.stringify({ sent, echoes }));
} catch (error) {
  writeFileSync(out, JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
}
