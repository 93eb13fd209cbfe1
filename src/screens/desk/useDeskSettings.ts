import { useCallback, useState } from 'react';

import { strings } from '../../localization';
import { log } from '../../log';
import { DeskTokenNotSaved, deskUrlOf, maskedToken } from '../../session/deskService';
import { useSessionServices } from '../../session/SessionServicesContext';
import { useDeskAddress, useDeskTokenProblem } from '../../session/useDesk';

export type DeskLine = { readonly tone: 'good' | 'bad' | 'plain'; readonly text: string } | null;

/**
 * The desk settings' form: the address and token typed, what "Test connection" and "Save" said.
 * A saved token is never put back into the field: the field stays empty and a masked line says
 * one is kept; saving with the field empty keeps it. A token the phone's secure storage cannot give
 * back leaves its address in the field and a line that asks for the token again.
 */
export function useDeskSettings() {
  const desk = useSessionServices()?.desk ?? null;
  const saved = useDeskAddress();
  const problem = useDeskTokenProblem();
  const [url, setUrl] = useState(saved?.url ?? problem?.url ?? '');
  const [token, setToken] = useState('');
  const [line, setLine] = useState<DeskLine>(null);
  const [busy, setBusy] = useState(false);

  const typed = useCallback(() => {
    const whole = deskUrlOf(url);
    if (whole === null) return { problem: strings('desk.badAddress') };
    const secret = token.trim() || saved?.token || '';
    if (secret === '') return { problem: strings('desk.noToken') };
    return { address: { url: whole, token: secret } };
  }, [url, token, saved]);

  const test = useCallback(async () => {
    if (desk === null) return;
    const form = typed();
    if (!form.address) return setLine({ tone: 'bad', text: form.problem });
    setBusy(true);
    setLine({ tone: 'plain', text: strings('desk.testing') });
    const answer = await desk.test(form.address);
    setBusy(false);
    setLine(
      answer.kind === 'known'
        ? { tone: 'good', text: strings('desk.known', { name: answer.name, role: answer.role }) }
        : { tone: 'bad', text: strings(`desk.${answer.kind}`, { reason: answer.reason }) },
    );
  }, [desk, typed]);

  const save = useCallback(async () => {
    if (desk === null) return;
    const form = typed();
    if (!form.address) return setLine({ tone: 'bad', text: form.problem });
    try {
      await desk.save(form.address);
      setUrl(form.address.url);
      setToken('');
      setLine({ tone: 'good', text: strings('desk.saved') });
    } catch (failure) {
      // The failure is the store's, never the token's: it is not part of what is logged.
      log('desk settings not saved', String(failure));
      const text = failure instanceof DeskTokenNotSaved ? 'desk.tokenNotSaved' : 'desk.saveFailed';
      setLine({ tone: 'bad', text: strings(text) });
    }
  }, [desk, typed]);

  const remove = useCallback(async () => {
    if (desk === null) return;
    await desk.save(null).catch((failure: unknown) => log('desk not removed', String(failure)));
    setUrl('');
    setToken('');
    setLine(null);
  }, [desk]);

  return {
    url,
    setUrl,
    token,
    setToken,
    savedMask: saved ? maskedToken(saved.token) : null,
    tokenProblem:
      problem &&
      strings(problem.kind === 'unreadable' ? 'desk.tokenUnreadable' : 'desk.tokenNotMoved'),
    plainHttp: url.trim().toLowerCase().startsWith('http:'),
    line,
    busy,
    test,
    save,
    remove,
    hasSaved: saved !== null || problem !== null,
  };
}
