// Portuguese texts; declared with the English key type so that no key is missing.
import type { TextKey } from './en';

/**
 * The annotation checks keys both ways: a missing key and one unknown to `en` are both compile
 * errors. It checks no wording, so a text changed in `en` must be changed here by hand under the
 * same key.
 */
export const pt: Record<TextKey, string> = {
  appnoconnection_title: 'Sem Internet',
  appnoconnection_text:
    'Você precisa estar conectado para jogar. Clique no botão abaixo para encerrar o aplicativo.',
  appnoconnection_button: 'Encerrar',
  appservernotavailable_title: 'Servidor Indisponível',
  appservernotavailable_text:
    'Não foi possível conectar ao servidor neste momento. Tente novamente mais tarde.',
  appservernotavailable_button: 'Encerrar',
  appupdateversion_title: 'Atualize o App',
  appupdateversion_text: 'Clique no botão abaixo para atualizar o aplicativo.',
  appupdateversion_button: 'Atualizar',
  appblocked_title: 'Conta Bloqueada',
  appblocked_text: 'Sua conta foi bloqueada por não estar de acordo com nossos termos de uso.',
  appblocked_button: 'Encerrar',
};
