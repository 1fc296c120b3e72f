import { useCallback, useEffect, useRef, useState } from 'react';

import { PromptModal, type PromptConfig } from '@/features/lock/prompt-modal';
import { t } from '@/i18n/messages';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';

import { accountApi, type OwnerProof } from './account-api';

interface PromptRequest {
  id: number;
  config: PromptConfig;
  resolve: (text: string | null) => void;
}

/**
 * One prompt for a screen, asked as a promise: the typed text, or null when
 * cancelled. Each question starts empty, also when one follows another.
 */
export function useTextPrompt() {
  const [request, setRequest] = useState<PromptRequest | null>(null);
  const seq = useRef(0);
  const current = useRef<PromptRequest | null>(null);

  const ask = useCallback(
    (config: PromptConfig) =>
      new Promise<string | null>((resolve) => {
        current.current?.resolve(null);
        const next = { id: ++seq.current, config, resolve };
        current.current = next;
        setRequest(next);
      }),
    [],
  );

  const finish = useCallback((text: string | null) => {
    const open = current.current;
    current.current = null;
    setRequest(null);
    open?.resolve(text);
  }, []);

  // A screen left with a question open answers it as cancelled.
  useEffect(() => () => current.current?.resolve(null), []);

  const prompt = request ? (
    <PromptModal key={request.id} visible config={request.config} onCancel={() => finish(null)} onSubmit={(text) => finish(text)} />
  ) : null;

  return { ask, prompt };
}

export type AskText = ReturnType<typeof useTextPrompt>['ask'];

/**
 * The owner proves themselves again: the password as typed, or for an account
 * without one a code mailed to its address. null when cancelled; an empty
 * answer is refused here (`onEmpty`) and nothing is sent.
 */
export async function askOwnerProof(
  ask: AskText,
  hasPassword: boolean,
  texts: { title: string; passwordMessage: string; destructive?: boolean },
  onEmpty: (message: string) => void,
): Promise<OwnerProof | null> {
  if (hasPassword) {
    const password = await ask({
      title: texts.title,
      message: texts.passwordMessage,
      placeholder: t('settingsSecurity.passwordPlaceholder'),
      secure: true,
      confirmLabel: t('common.confirm'),
      destructive: texts.destructive,
      maxLength: 100,
    });
    if (password === null) return null;
    if (password === '') {
      onEmpty(t('settingsSecurity.currentPasswordRequired'));
      return null;
    }
    return { password };
  }
  await accountApi.sendReauthCode();
  const code = await ask({
    title: texts.title,
    message: t('settingsSecurity.mailedCodeMessage'),
    placeholder: t('settingsProfile.codePlaceholder'),
    confirmLabel: t('common.confirm'),
    destructive: texts.destructive,
    maxLength: 8,
  });
  if (code === null) return null;
  if (code.trim() === '') {
    onEmpty(t('settingsSecurity.codeRequired'));
    return null;
  }
  return { code: code.trim() };
}

/**
 * An authenticator or backup code of a two-factor account, as typed (the
 * service drops blanks and dashes, so the field is not cut short before).
 * null when cancelled or left empty (then refused here with `onEmpty`).
 */
export async function askSecondFactor(
  ask: AskText,
  texts: { title: string; confirmLabel: string },
  onEmpty: (message: string) => void,
): Promise<string | null> {
  const typed = await ask({
    title: texts.title,
    message: t('settingsSecurity.secondFactorMessage'),
    placeholder: t('settingsSecurity.secondFactorPlaceholder'),
    confirmLabel: texts.confirmLabel,
    destructive: true,
    maxLength: TEXT_LIMITS.secondFactorCode,
  });
  if (typed === null) return null;
  if (typed.trim() === '') {
    onEmpty(t('settingsSecurity.codeRequired'));
    return null;
  }
  return typed.trim();
}
