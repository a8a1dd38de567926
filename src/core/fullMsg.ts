// The content of the full-message screen. The icon is named; the screen maps names to toolkit icons.
export interface FullMsgSpec {
  icon: string;
  color: string;
  title: unknown;
  topic: unknown;
  desc: unknown;
  action: unknown;
  onclick?: () => unknown;
  [key: string]: unknown;
}

export function initialFullMsg(): FullMsgSpec {
  return { icon: 'hourglass_empty_outlined', color: 'color_amber', title: '', topic: '', desc: '', action: 'exit' };
}
