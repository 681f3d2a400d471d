import { describe, expect, it } from 'vitest';
import { ENGINE_MODELS, weightFile } from './model.ts';

describe('model table', () => {
  // The download line and the setup script count the table's bytes: a precision whose file is not
  // in the table would download unseen and leave the progress short of its total.
  it.each(Object.values(ENGINE_MODELS).flatMap((m) => (['encoder_model', 'decoder_model_merged'] as const).map((name) => [m.id, name, m] as const)))(
    '%s: the %s file read at its precision is in the byte table',
    (_id, name, m) => {
      expect(m.files.map((f) => f.file)).toContain(weightFile(m, name));
    },
  );
});
