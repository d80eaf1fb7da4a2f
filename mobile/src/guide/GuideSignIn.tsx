// The console's sign-in: the same e-mail code as members, without the account creation (a guide's
// account exists before it is given the role).
import { useState } from 'react';

import { useAuth } from '../service';
import { AppText, Button, TextField, useBusy } from '../ui';

export function GuideSignIn() {
  const { requestCode, verifyCode } = useAuth();
  const [email, setEmail] = useState('');
  // Null shows the address step, a value the code step. It keeps the exact address the code went
  // to, and that is what `verify` sends back, not the text of the field.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, run] = useBusy();

  const ask = () =>
    run(async () => {
      const address = email.trim().toLowerCase();
      // A light check of shape (text, @, a dot inside the domain, no spaces) that stops obvious
      // slips before any request.
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
        setError('Une adresse email comme prenom@exemple.fr.');
        return;
      }
      const sent = await requestCode(address);
      if (!sent) setError('Le code n’a pas pu être envoyé. Réessaie dans un instant.');
      else {
        setError(undefined);
        setSentTo(address);
      }
    });

  const verify = () =>
    run(async () => {
      if (!sentTo) return;
      const result = await verifyCode({ email: sentTo, code: code.trim() });
      // Nothing to set on success: GuideConsole chooses what to show from the status given by
      // useAuth.
      if (result.ok) return;
      setError(
        result.reason === 'consent_required'
          ? 'Aucun compte n’a cette adresse : un guide se connecte d’abord une fois à l’app.'
          : result.reason === 'invalid_code'
            ? 'Ce code ne convient pas. Vérifie-le ou demandes-en un nouveau.'
            : 'Le service ne répond pas pour le moment.',
      );
    });

  if (!sentTo)
    return (
      <>
        <AppText variant="body" tone="muted">
          Connecte-toi avec l’adresse de ton compte de guide : un code t’y est envoyé.
        </AppText>
        <TextField
          label="Adresse email"
          value={email}
          onChangeText={(next) => {
            setEmail(next);
            setError(undefined);
          }}
          error={error}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void ask()}
        />
        <Button label="Recevoir mon code" disabled={busy || !email.trim()} onPress={() => void ask()} />
      </>
    );
  // « Une autre adresse » only clears `sentTo`, so the first step returns with the address still
  // filled in, ready to correct.
  return (
    <>
      <AppText variant="body" tone="muted">
        Le code envoyé à {sentTo} :
      </AppText>
      <TextField
        label="Code reçu"
        value={code}
        onChangeText={(next) => {
          // Non-digits go before the cut to six, so a pasted « 123 456 » gives 123456; cutting
          // first would lose the last digit. The button waits for exactly six.
          setCode(next.replace(/\D/g, '').slice(0, 6));
          setError(undefined);
        }}
        error={error}
        inputMode="numeric"
        autoComplete="one-time-code"
        onSubmitEditing={() => void verify()}
      />
      <Button label="Entrer dans la console" disabled={busy || code.length !== 6} onPress={() => void verify()} />
      <Button variant="secondary" label="Une autre adresse" onPress={() => setSentTo(null)} />
    </>
  );
}
