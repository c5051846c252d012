// Smart EQ: its switch, strength, character and reference, the taste test behind «Мой вкус», and the
// line that says what it does to the playing track.
import type { PersonalTaste, Reference } from '../../sound-engine';
import { REFERENCE_NOTE, percent, smartLine as lineOf, smartOnStrength } from '../../engine-text';
import { character } from '../../taste';
import { configureTaste, type TasteControl } from '../taste-test';
import { setRange } from './panel';
import type { EngineContext, EngineOps } from './state';

/**
 * Attaches the listeners once and returns the painters. The controls write to the engine and keep
 * no state of their own; paint reads everything back from engine.settings and engine.state.
 */
export function createSmart(ctx: EngineContext): Pick<EngineOps, 'smartLine' | 'paintSmartNote'> & { taste: TasteControl; paint(): void } {
  const { $, engine, inj, ops } = ctx;
  const { text, show } = ctx.paint;

  const smartOn = ctx.input('smart-on');
  // There is no separate on flag: strength 0 means off, so switching on needs a strength, which
  // smartOnStrength derives from the settings.
  smartOn?.addEventListener('change', () => ops.customise({ smart: smartOn.checked ? smartOnStrength(engine.settings) : 0 }));
  const smartStrength = ctx.input('smart-strength');
  smartStrength?.addEventListener('input', () => ops.customise({ smart: Number(smartStrength.value) / 100 }));
  const smartCharacter = ctx.input('smart-character');
  // Goes straight to the engine and not through customise, so changing the character does not turn
  // the sound into the listener's own mode. The strength above does.
  smartCharacter?.addEventListener('input', () => engine.update({ character: Number(smartCharacter.value) / 100 }));
  const reference = $('smart-reference') as HTMLSelectElement | null;
  reference?.addEventListener('change', () => {
    const value = reference.value as Reference;
    // The personal reference needs a saved taste. Without one the choice is put back and the test
    // opens; onSaved below sets the reference once there is a taste.
    if (value === 'personal' && !engine.settings.personal) {
      // Put back by hand, because paint leaves a focused select alone and it would go on showing a
      // choice that was not made.
      reference.value = engine.settings.reference;
      // taste is a constant declared further down. That works because this handler runs on a later
      // event, when the constant has its value.
      taste.open();
      return;
    }
    engine.update({ reference: value });
  });

  const taste = configureTaste({
    $, engine, configureSheet: inj.configureSheet, toast: inj.toast,
    onSaved: (t: PersonalTaste) => {
      // Taste and reference go in one update, so the reference never becomes personal before its
      // taste is there.
      engine.update({ personal: t, reference: 'personal' });
      // A new taste would not be heard at strength 0, so the strength is raised to one half. A
      // strength already above 0 is kept.
      if (!(engine.state.smart > 0)) ops.customise({ smart: 0.5 });
    },
  });
  $('taste-open')?.addEventListener('click', (event) => taste.open(event));

  const smartLine = (): string => {
    const deck = engine.mainDeck;
    // A saved taste counts only while it is the chosen reference; otherwise the line is built
    // without it.
    const personal = engine.settings.reference === 'personal' ? engine.settings.personal : null;
    return lineOf({
      pure: engine.pure, strength: engine.state.smart, tone: engine.toneOf(deck), taste: personal,
      measure: engine.measureOf(deck), gains: deck ? engine.smartFor(deck) : null,
      character: deck ? engine.smartInfo(deck).character : null, keep: engine.settings.character,
    });
  };

  const paintSmartNote = (): void => {
    const note = $('smart-note');
    // An empty line falls back to the general description, so the note is never blank.
    if (note) note.textContent = smartLine() || 'мягкая коррекция тона под каждый трек, до ±2 дБ';
  };

  function paint(): void {
    const { settings, state } = engine;
    const pure = engine.pure;
    const strength = state.smart;
    // The switch is derived from the strength, so moving the slider to 0 also switches it off.
    if (smartOn) { smartOn.checked = strength > 0; smartOn.disabled = pure; }
    paintSmartNote();
    show('smart-details', strength > 0);
    setRange(smartStrength, strength, pure);
    text('smart-strength-value', percent(strength));
    setRange(smartCharacter, settings.character, pure);
    text('smart-character-value', percent(settings.character));
    if (reference) {
      // Skipped while the select has the focus, so a repaint does not change the choice under the
      // listener's hand.
      if (document.activeElement !== reference) reference.value = settings.reference;
      reference.disabled = pure;
    }
    text('smart-reference-note', REFERENCE_NOTE[settings.reference] ?? '');
    // Stricter than the details around it: the taste row also hides in pure mode, where the
    // sliders stay visible but disabled.
    show('taste-entry', strength > 0 && !pure);
    text('taste-open', settings.personal ? 'Заново' : 'Пройти');
    text('taste-entry-note', settings.personal
      ? character(settings.personal) + (settings.reference === 'personal' ? ' · включён' : ' · выберите «Мой вкус» выше, чтобы включить')
      : '8 сравнений на музыке, которая играет: Smart EQ подстроится под вас');
  }

  return { smartLine, paintSmartNote, taste, paint };
}
