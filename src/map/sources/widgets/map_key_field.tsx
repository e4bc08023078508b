/*
 * Lets the user type a key, try it out and store it, with the storing and checking done by
 * MapSources. The typed text lives in local state and is stripped of whitespace on each render;
 * that stripped form is what both checkKey and saveKey receive. A check leaves its result in
 * state, where checkText turns it into the status line, and a save empties both the field and the
 * result. The stored key arrives from the parent in masked form, with a button to remove it.
 * Checking and saving are independent: a key can be saved without a check.
 */
import { useState } from 'react';
import { fillTemplate } from '../../../field_tools/text_template';
import { useTexts } from '../../../l10n/generated/app_localizations';
import { Box } from '../../../utils_widgets/material/box';
import { Button } from '../../../utils_widgets/material/button';
import { Typography } from '../../../utils_widgets/material/typography';
import { OutlinedTextField } from '../../../utils_widgets/outlined_text_field';
import type { KeyCheck } from '../key_check';
import type { MapSources } from '../map_sources';

// The MapTiler key: entered, checked against the service, saved in the preference store and
// from then on shown only by its last four characters.

function checkText(texts: ReturnType<typeof useTexts>, check: KeyCheck): string {
  // There is no default branch, so the declared string return type makes the type checker reject a
  // new KeyCheck result until it gets a text here.
  switch (check.result) {
    case 'ok':
      return texts.mapKeyWorks;
    case 'refused':
      return texts.mapKeyRefused;
    case 'offline':
      return texts.mapKeyOffline;
    case 'failed':
      // The detail exists on this result alone, which is why the text is a template.
      return fillTemplate(texts.mapKeyCheckFailed, { detail: check.detail });
  }
}

export function MapKeyField({ sources, maskedKey }: { sources: MapSources; maskedKey: string | undefined }) {
  const texts = useTexts();
  const [key, setKey] = useState('');
  const [checking, setChecking] = useState(false);
  // Undefined while no check has been run, while one is running, and after a save.
  const [check, setCheck] = useState<KeyCheck | undefined>();
  // Whitespace inside the key goes too, not just at the ends, so a key pasted with a line break
  // still works: "ab c\n" becomes "abc". Input of spaces alone becomes empty and disables both
  // buttons.
  const trimmed = key.replace(/\s+/g, '');

  const runCheck = async () => {
    setChecking(true);
    // The former result has to go first, because the status line prefers a result over the
    // "checking" text.
    setCheck(undefined);
    try {
      setCheck(await sources.checkKey(trimmed));
    } finally {
      // Runs even if checkKey rejects; otherwise the check button would stay disabled.
      setChecking(false);
    }
  };

  const save = async () => {
    await sources.saveKey(trimmed);
    // Reached after saveKey has succeeded, so a key that could not be stored stays in the field
    // for another try.
    setKey('');
    setCheck(undefined);
  };

  return (
    <Box data-testid="map-key-field" sx={{ pl: 6, pr: 1, pb: 1 }}>
      {maskedKey !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography variant="body2" data-testid="map-key-masked" sx={{ flex: '1 1 auto' }}>
            {fillTemplate(texts.mapKeySaved, { key: maskedKey })}
          </Typography>
          <Button size="small" sx={{ minHeight: 48 }} onClick={() => void sources.removeKey()}>
            {texts.mapKeyRemove}
          </Button>
        </Box>
      )}
      <OutlinedTextField
        label={texts.mapKeyLabel}
        value={key}
        onChange={(event) => setKey(event.target.value)}
        size="small"
        fullWidth
        autoComplete="off"
        htmlInput={{ 'data-testid': 'map-key-input', spellCheck: false, autoCapitalize: 'off' }}
      />
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {texts.mapKeyHelp}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          disabled={trimmed === '' || checking}
          onClick={() => void runCheck()}
          sx={{ minHeight: 48 }}
          data-testid="map-key-check"
        >
          {texts.mapKeyCheck}
        </Button>
        <Button
          variant="contained"
          disabled={trimmed === ''}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
          data-testid="map-key-save"
        >
          {texts.mapKeySave}
        </Button>
      </Box>
      {(checking || check) && (
        <Typography
          variant="body2"
          role="status"
          data-testid="map-key-check-result"
          data-result={check?.result ?? 'checking'}
          sx={{ mt: 1, color: check && check.result !== 'ok' ? 'error.main' : 'text.primary' }}
        >
          {check ? checkText(texts, check) : texts.mapKeyChecking}
        </Typography>
      )}
    </Box>
  );
}
