/*
 * Exercises the inbox service and its record class against a sandbox backend shared by the whole
 * suite. Notices are planted straight into the sandbox store, or sent through its back office, and
 * then read back through the client's own service as a logged-in passenger. Two Timestamp classes
 * are in play: the sandbox's one for stored values and the client's one for records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp as ServerTimestamp } from '../../../sandbox/src/store/values';
import { eventually, loggedPassenger, startTestSandbox, type TestSandbox } from '../../test/sandbox';
import { Timestamp } from '../platform/store';
import { NotificacaoService } from './NotificacaoService';
import { Notificacao } from './records/notificacao';

let t: TestSandbox;
beforeAll(async () => {
  // One sandbox serves all the tests, so notices stored by one test are still there for the next.
  t = await startTestSandbox();
});
afterAll(() => t.close());

function storeNotice(key: string, seconds: number, extra: Record<string, unknown>): void {
  t.sandbox.ctx.store.set(`notificacao/${key}`, {
    key,
    titulo: key,
    descricao: 'texto',
    imagem: null,
    dataDeCriacao: new ServerTimestamp(seconds, 0),
    dataDeVisualizacao: null,
    visualizado: false,
    tipoPerfil: 'PASSAGEIRO',
    ...extra,
  });
}

describe('NotificacaoService', () => {
  // The creation times alternate between the two queries. Simply joining the results would give
  // 3000, 1000, 4000, 2000, so the expected order proves that the merged list is sorted again.
  it('lists personal notices and notices for everyone strictly by creation time', async () => {
    const me = await loggedPassenger(t);
    storeNotice('todos-antigo', 1000, { todos: true, keyPassageiro: null });
    storeNotice('pessoal-meio', 2000, { todos: false, keyPassageiro: me.uid });
    storeNotice('todos-novo', 3000, { todos: true, keyPassageiro: null });
    storeNotice('pessoal-novo', 4000, { todos: false, keyPassageiro: me.uid });
    // This notice and the next are the newest of all, yet must be missing from the result: one
    // belongs to another passenger, the other to another profile.
    storeNotice('outro', 5000, { todos: false, keyPassageiro: 'outro-passageiro' });
    storeNotice('motorista', 6000, { todos: true, tipoPerfil: 'MOTORISTA' });
    const keys = (await new NotificacaoService().buscarNotificacoes()).map((d) => d.key);
    // An exact match, so a notice for every passenger stored by an earlier test would break it.
    expect(keys).toEqual(['pessoal-novo', 'todos-novo', 'pessoal-meio', 'todos-antigo']);
  });

  it('marks a personal notice viewed with its whole record', async () => {
    const me = await loggedPassenger(t);
    storeNotice(`p-${me.uid}`, 7000, { todos: false, keyPassageiro: me.uid });
    const service = new NotificacaoService();
    const notice = Notificacao.fromJson((await service.buscarPorKey(`p-${me.uid}`)).data());
    expect(notice.visualizado).toBe(false);
    await service.adicionarVisualizacao(notice);
    const stored = t.sandbox.ctx.store.get(`notificacao/p-${me.uid}`)!;
    expect(stored['visualizado']).toBe(true);
    expect(stored['dataDeVisualizacao']).toBeInstanceOf(ServerTimestamp);
    // The client record has no keyPassageiro field, so its survival shows that the write updates
    // fields and does not replace the document.
    expect(stored['keyPassageiro']).toBe(me.uid);
  });

  // The key list is compared in order, so reordering toJson fails this test too.
  it('reads a notice without visualizado as not viewed and writes all eight keys', () => {
    const n = Notificacao.fromJson({ key: 'n', titulo: 't', dataDeCriacao: new Timestamp(1, 0) });
    expect(n.visualizado).toBe(false);
    expect(n.todos).toBeNull();
    expect(Object.keys(n.toJson())).toEqual([
      'key',
      'titulo',
      'descricao',
      'imagem',
      'dataDeCriacao',
      'dataDeVisualizacao',
      'visualizado',
      'todos',
    ]);
  });

  it('includes a notice the back office sends to the passenger', async () => {
    const me = await loggedPassenger(t);
    const key = t.office.notice({ titulo: 'Bem-vinda', descricao: 'Olá', keyPassageiro: me.uid });
    // Checks for containment, not equality, because notices from the earlier tests may be listed
    // as well. The query runs inside the callback so that each attempt reads afresh.
    await eventually(async () =>
      expect((await new NotificacaoService().buscarNotificacoes()).map((d) => d.key)).toContain(key),
    );
  });
});
