// The chat with the driver of a trip: the messages, newest at the bottom, and the composer.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Timestamp } from '../../platform/store';
import { suppressBanners } from '../../platform/push';
import { AppBar } from '../../ui/AppBar';
import { useIsCurrentRoute, useNavigator, useRoute } from '../../ui/navigator';
import { LiveRegion } from '../../ui/components';
import { useStream } from '../../ui/stream';
import type { Viagem } from '../../ride';
import { ChatBloc } from '../ChatBloc';
import { caixaDeSaida } from '../caixaDeSaida';
import { Chat } from '../records/chat';
import { ChatMessage, isMensagemPropria } from './ChatMessage';
import { debugLog } from '../../platform/debugLog';
import styles from './ChatScreen.module.css';
import { useOnMount } from '../../ui/lifecycle';

interface ChatScreenProps {
  viagem: Viagem;
}

/** The message the passenger sends from the trip, or null for a text of blanks only. */
export function mensagemDoPassageiro(viagem: Viagem, texto: string, agora = new Date()): Chat | null {
  // Trimming serves the test only: "   " gives null, while "  oi  " is sent with its blanks.
  if (texto.trim() === '') return null;
  // The send time comes from the device and serves the bubble shown at once; `toJson` leaves it
  // out of the post.
  return new Chat({
    keyMotorista: viagem.keyMotorista,
    keyPassageiro: viagem.keyPassageiro,
    emissor: viagem.keyPassageiro,
    keyViagem: viagem.key,
    texto,
    dataDoEnvio: Timestamp.fromDate(agora),
  });
}

/**
 * Stands in for a key, which `Chat` does not carry: sender, time in milliseconds and text, such as
 * `m1|0|oi`. Two messages equal in all three count as one. A sent message usually comes back from
 * the store with another time and so counts as new, but being the passenger's own it is not
 * announced.
 */
const identidade = (chat: Chat) =>
  `${chat.emissor ?? ''}|${chat.dataDoEnvio?.toDate().getTime() ?? ''}|${chat.texto ?? ''}`;

/**
 * The driver's newest message that arrived while the chat was open (newest first in `mensagens`),
 * as a screen reader should hear it; the messages there when it opened are already on screen.
 */
function useAnuncioDeMensagem(mensagens: readonly Chat[] | null): string | null {
  // Null means no list has arrived yet, which differs from an empty set: after an empty first
  // list, every later message counts as new.
  const vistas = useRef<Set<string> | null>(null);
  // Kept in a ref because it is worked out while rendering; the same render returns it and no
  // further one is needed.
  const anuncio = useRef<string | null>(null);
  if (mensagens) {
    if (!vistas.current) {
      vistas.current = new Set(mensagens.map(identidade));
    } else {
      const novas = mensagens.filter((c) => !vistas.current!.has(identidade(c)));
      // Own messages are marked as seen too, so each message is new only once.
      for (const chat of novas) vistas.current.add(identidade(chat));
      // The list runs newest first, so when several driver messages arrive together only the
      // latest is announced.
      const doMotorista = novas.find((c) => !isMensagemPropria(c));
      if (doMotorista) anuncio.current = `Motorista: ${doMotorista.texto ?? ''}`;
    }
  }
  // Stays the same until another driver message arrives, so other renders do not change the live
  // region.
  return anuncio.current;
}

export function ChatScreen({ viagem }: ChatScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [bloc] = useState(() => new ChatBloc());
  const mensagens = useStream(bloc.chatStream);
  const [texto, setTexto] = useState('');
  const anuncio = useAnuncioDeMensagem(mensagens.hasData ? (mensagens.data ?? []) : null);

  // Once: follows the chat of the trip the screen opened with
  useOnMount(() => {
    if (viagem.key) bloc.listerChats(viagem.key);
    return () => bloc.dispose();
  });

  // While this chat is the page in view its messages are on screen: their pushes show no banner.
  const emVista = useIsCurrentRoute();
  useEffect(
    () => (emVista ? suppressBanners((n) => n.additionalData?.['chat'] === viagem.key) : undefined),
    [emVista, viagem.key],
  );

  // The message shows at once as being sent; the outbox keeps it until the store has it.
  const enviar = (atual: string) => {
    const chat = mensagemDoPassageiro(viagem, atual);
    if (!chat) return;
    setTexto('');
    caixaDeSaida.enviar(chat).catch((error: unknown) => debugLog(error));
  };

  const tentarNovamente = (chat: Chat) => {
    if (chat.key) caixaDeSaida.tentarNovamente(chat.key).catch((error: unknown) => debugLog(error));
  };

  return (
    <div class={styles.screen}>
      <AppBar
        title="Mensagem"
        leading={{ kind: route?.fullscreenDialog ? 'close' : 'back', onPress: () => navigator.pop() }}
      />
      <main aria-label="Mensagens" class={styles.mensagens}>
        {mensagens.hasData && (
          <ul class={styles.lista}>
            {(mensagens.data ?? []).map((chat, index) => (
              <ChatMessage key={chat.key ?? index} chat={chat} onTentarNovamente={tentarNovamente} />
            ))}
          </ul>
        )}
      </main>
      <LiveRegion message={anuncio} />
      <div aria-hidden="true" class={styles.divisor} />
      <form
        onSubmit={(event) => {
          event.preventDefault();
          enviar(texto);
        }}
        class={styles.escrever}
      >
        <input
          type="text"
          aria-label="Escreva uma mensagem"
          placeholder="Escreva uma mensagem"
          enterKeyHint="send"
          value={texto}
          onInput={(event) => setTexto((event.target as HTMLInputElement).value)}
          class={styles.campo}
        />
        <button type="submit" aria-label="Enviar mensagem" class={styles.enviar}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
            <path d="M2 21 23 12 2 3v7l15 2-15 2z" />
          </svg>
        </button>
      </form>
    </div>
  );
}
