import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer } from './harness';
import { POLL } from './screens';
import { openProfile, showTab } from './profile';
import { PHONES, top } from './session';

// Adding a withdrawal address by scanning its QR code with the camera: Chromium's fake camera shows a
// video written at test time from a generated QR code. A scan that reads nothing (cancelled, or the camera
// refused) keeps what was typed.

const ADDRESS = '0x9f8e7d6c5b4a39281706f5e4d3c2b1a0fedcba98';
const CAMERA_DIR = resolve(import.meta.dirname, '..', 'test-results', 'fake-camera');

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 20;

/**
 * A y4m video of a QR code of `text`, off-centre on a grey frame, for Chromium's fake camera. A y4m file is a
 * text header and raw 4:2:0 frames, so it is written here from the code's modules with no outside program.
 */
function fakeCameraVideo(text: string): string {
  mkdirSync(CAMERA_DIR, { recursive: true });
  const video = join(CAMERA_DIR, 'address.y4m');
  const { modules } = QRCode.create(text, {});
  const scale = 8;
  const margin = 4 * scale;
  const size = modules.size * scale + 2 * margin;
  const [left, top] = [40, 120];
  const luma = Buffer.alloc(WIDTH * HEIGHT, 128);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [mx, my] = [Math.floor((x - margin) / scale), Math.floor((y - margin) / scale)];
      const inCode = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      luma[(top + y) * WIDTH + left + x] = inCode && modules.get(my, mx) ? 16 : 235;
    }
  }
  // Neutral chroma: a grey picture.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(video, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
  return video;
}

const scenario = phoneScenarios(() => startAppServer(), {
  browserArgs: async () => [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraVideo(ADDRESS)}`,
  ],
});

const FIELD = 'txt_SettingsTab_Builder_walletadres';

/**
 * Opens the settings tab of a level-1 user. Every camera stream the page opens is recorded, so that a test
 * can tell whether the camera was released; with `blank` the camera shows an empty picture (no code).
 */
async function openSettings(options: { blank?: boolean } = {}): Promise<Page> {
  await scenario.context.addInitScript((blank: boolean) => {
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreams: streams });
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      let stream: MediaStream;
      if (blank) {
        const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
        canvas.getContext('2d')!.fillRect(0, 0, 640, 480);
        stream = canvas.captureStream(5);
      } else {
        stream = await open(constraints);
      }
      streams.push(stream);
      return stream;
    };
  }, options.blank ?? false);
  const page = await openProfile(scenario, PHONES.user);
  await showTab(page, 'Settings');
  await top(page).getByTestId(FIELD).waitFor();
  return page;
}

/** Whether any camera stream the page opened still runs. */
const cameraLive = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.some((s) =>
      s.getTracks().some((t) => t.readyState === 'live'),
    ),
  );

describe('QR scan', () => {
  it('reads the address from the camera into the field and adds it', async () => {
    await scenario.context.grantPermissions(['camera']);
    const page = await openSettings();
    // A scanned address takes the place of what was typed.
    await top(page).getByTestId(FIELD).fill('0x12');
    await top(page).getByTestId(`${FIELD}_ticon`).click();
    await expect.poll(() => top(page).getByTestId(FIELD).inputValue(), POLL).toBe(ADDRESS);
    expect(await page.getByTestId('qrScanner').count()).toBe(0);
    await expect.poll(() => cameraLive(page), POLL).toBe(false);

    await top(page).getByTestId('btn_SettingsTabBuilder_setwaddress').click();
    await page.locator('.MuiSnackbar-root', { hasText: 'Wallet added' }).waitFor();
    await expect.poll(() => top(page).getByText(ADDRESS, { exact: true }).count(), POLL).toBe(1);
  });

  it('shows a full-screen scanner with what to do and a cancel control, and keeps the typed text when cancelled', async () => {
    await scenario.context.grantPermissions(['camera']);
    // A camera without a code in view: the scanner stays open until the user leaves it.
    const page = await openSettings({ blank: true });
    await top(page).getByTestId(FIELD).fill('typed before');
    await top(page).getByTestId(`${FIELD}_ticon`).click();
    const scanner = page.getByTestId('qrScanner');
    await scanner.waitFor();
    expect(await scanner.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await scanner.getByText("Point the camera at the address's QR code").waitFor();
    await page.screenshot({ path: 'test-results/screens/profile-qr-scanner.png' });
    await expect.poll(() => cameraLive(page), POLL).toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await scanner.waitFor({ state: 'detached' });
    expect(await top(page).getByTestId(FIELD).inputValue()).toBe('typed before');
    await expect.poll(() => cameraLive(page), POLL).toBe(false);
  });

  it('with the camera refused opens no scanner, shows no notice and keeps the typed text', async () => {
    const page = await openSettings();
    const cdp = await scenario.context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(scenario.server.url).origin,
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await top(page).getByTestId(FIELD).fill('typed before');
    await top(page).getByTestId(`${FIELD}_ticon`).click();
    await expect.poll(() => lines.some((l) => l.includes('Camera permission denied')), POLL).toBe(true);
    expect(await page.getByTestId('qrScanner').count()).toBe(0);
    expect(await top(page).getByTestId(FIELD).inputValue()).toBe('typed before');
    expect(await page.locator('.MuiSnackbar-root', { hasText: 'Camera' }).count()).toBe(0);
  });
});
