import type { DeviceModel } from '../models';

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, steps: readonly string[]): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 20px; background: #f4f7fc; color: #222; }
h1 { font-size: 20px; }
ol { padding-left: 20px; line-height: 1.6; }
</style>
</head>
<body>
<h1>${escape(title)}</h1>
<ol>
${steps.map((s) => `<li>${escape(s)}</li>`).join('\n')}
</ol>
</body>
</html>
`;
}

/** The small help pages of a model, shown in the app's web page viewer. */
export const GuidePages = {
  unbind(model: DeviceModel): string {
    return page(`${model.name}: this controller is already bound`, [
      'The controller belongs to another account. Ask its owner to share it with you, or to transfer it.',
      'To bind it to a new account, its owner unbinds it first: open the device, then Additional, then Device Unbinding.',
      'After unbinding, hold the pairing button on the controller box for five seconds until its light blinks, then add it again.',
    ]);
  },
  share(model: DeviceModel): string {
    return page(`${model.name}: sharing`, [
      'The owner opens the device, then Sharing, then Device Sharing.',
      'Face to face: the other person scans the code shown, with the scan icon of their device list. The code is valid for one hour.',
      "By account: enter the other person's phone number or e-mail address. Their account must exist.",
      'A person you share with can drive the door. Only the owner can edit, share, transfer or unbind it.',
    ]);
  },
};
