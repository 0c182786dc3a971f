/** The console speaks only to the sandbox's dev controls, on its own origin, with JSON bodies. */
export interface DevReply<T = any> {
  ok: boolean;
  status: number;
  data: T;
  msg: string;
}

export async function dev<T = any>(path: string, body: Record<string, unknown> = {}): Promise<DevReply<T>> {
  try {
    const r = await fetch(`/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const reply = (await r.json()) as { status?: number; data?: T; msg?: string };
    return { ok: r.ok && reply.status === 1, status: Number(reply.status ?? 0), data: reply.data as T, msg: String(reply.msg ?? '') };
  } catch {
    return { ok: false, status: 0, data: null as T, msg: '沙箱服务器没有应答' };
  }
}

/**
 * Calls `onChange` whenever the sandbox's count of written rows moves (the customer acted in the
 * app, or the console did), checking every `everyMs`; returns the stop function.
 */
export function watchChanges(onChange: () => void, everyMs = 1500): () => void {
  let last: number | null = null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = async () => {
    const r = await dev<{ changes: number }>('changes');
    if (stopped) return;
    if (r.ok) {
      if (last !== null && r.data.changes !== last) onChange();
      last = r.data.changes;
    }
    timer = setTimeout(tick, everyMs);
  };
  void tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
