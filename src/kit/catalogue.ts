// The kit's one table of components, with the dark-scheme defaults every dark variant takes.
import {
  AVATAR_TONES, DEMO_PEOPLE, ICON_CHOICES, colorParam, colorsParam, floatParam, selectParam, textParam, toggleParam,
  type ParamDescriptor,
} from './params';

/**
 * A labelled run of parameters inside one component. The order of params is the order in which g
 * received its arguments, and an entry's groups keep the order they have in the table, so moving a
 * line there moves it for every reader that walks the arrays in sequence.
 */
export interface ParamGroup { label: string; params: ParamDescriptor[] }

/**
 * One row of the table, holding only plain data. The four optional fields are left out, not set to
 * empty values, where an entry has nothing to say, so a reader has to cope with undefined for each
 * of them. The id, the tag and the typeName are three separate names for one component and are not
 * interchangeable: the popover entry is 'popover', 'popover-menu' and 'PopoverMenu'.
 */
export interface ComponentDescriptor {
  /**
   * The lookup key for CATALOGUE_BY_ID and entryOf, and also the outer key of DARK_OVERRIDES. It
   * has to be unique, and renaming one means renaming its override as well, because DARK_OVERRIDES
   * accepts any string as a key and a stale one would still compile.
   */
  id: string;
  /**
   * Free display text that may hold characters such as the ampersand in 'Share & Invite' or the
   * plus in 'Switch + Disclosure', so it has to be escaped when written into markup and cannot
   * serve as an identifier.
   */
  name: string;
  /**
   * A closed union, so a misspelt family in the table fails to compile, and a new family has to be
   * added here before an entry can use it. Entries of one family are not kept next to each other
   * in the table, so a grouped listing has to gather them itself.
   */
  family: 'Selection' | 'Inputs' | 'Signature' | 'Actions' | 'Feedback' | 'Pickers' | 'Disclosure' | 'Navigation';
  /**
   * The custom element name. The platform accepts only lower-case names that contain a hyphen,
   * which is why even one-word components have a two-part tag, such as 'toast-message' for the id
   * 'toast'. The catalogue page waits for three of these tags with whenDefined, a promise that
   * stays pending for as long as a tag is not registered, so renaming a tag here alone would leave
   * that page waiting.
   */
  tag: string;
  /**
   * The tag in Pascal case: 'pill-morph-menu' gives 'PillMorphMenu'. It is written out by hand in
   * each entry and nothing here checks it against the tag, so the two have to be changed together.
   */
  typeName: string;
  hint: string;
  /**
   * Names of parameters that do not apply to this component. They are not ones the entry declares:
   * no name in a hide list also appears in that entry's own groups. The strings are unchecked, so
   * a typing error compiles and simply matches nothing.
   */
  hide?: string[];
  /**
   * Set on entries that open or grow into something larger, such as a list, a card or a sheet of
   * steps. The popover is the one entry with 'top-end', which goes with its align parameter
   * starting at 'end'; the others that set it use 'top'.
   */
  stage?: 'top' | 'top-end';
  /**
   * Any non-empty value takes the entry out of COMPONENT_ENTRIES, while CATALOGUE and
   * CATALOGUE_BY_ID still hold it. The value is not always the id: 'leave' carries 'holdtoleave',
   * whereas 'pillmenu' carries its own id.
   */
  tool?: string;
  /**
   * Event names as plain strings, not checked against the element. Several entries, among them
   * stepper, toast and search, leave the list out, so undefined has to be handled apart from a
   * list with names in it.
   */
  events?: string[];
  /**
   * Parameter keys have to stay distinct across all groups of one entry, not just inside one
   * group, since the dark tables address a value by its key alone and have no place for a group
   * label. The same key may recur in other entries, as 'label' and 'width' do.
   */
  groups: ParamGroup[];
}

/**
 * Keyed by parameter key alone, so one value serves every component that declares that key: 'veil'
 * covers both leave and pillmenu. Each key given to colorParam in this module has a line here, and
 * a new colour key needs one too if it is to have a dark value. Some pairs swap light and dark
 * together: primary goes from '#1A1915' to '#F2F1EC' while onPrimary goes from '#FFFFFF' to
 * '#1A1915'. Changing one half alone can leave text unreadable on its key.
 */
export const DARK_DEFAULTS: Record<string, string> = {
  surface: '#252420', fill: '#33322D', fillHover: '#3C3B35', ink: '#F2F1EC', ink2: '#A09D93', focus: '#6E88FF',
  primary: '#F2F1EC', onPrimary: '#1A1915', success: '#2DC46B', danger: '#FF5C61', dangerTint: '#43262A', disabled: '#5E5B53',
  avatarInk: '#E2DACC', accent: '#FF7D45', accentTint: '#432B1E', indicator: '#3A3934', toastBg: '#F2F1EC', toastInk: '#1A1915',
  undoInk: '#3355FF', highlight: '#36352F', ringInk: '#F2F1EC', weak: '#FF5C61', fair: '#FF7D45', good: '#F0B429',
  strong: '#2DC46B', meterTrack: '#33322D', mark: '#F2F1EC', on: '#2DC46B', track: '#4A4842', knob: '#F5F4F0',
  check: '#F2F1EC', checkInk: '#1A1915', openFill: '#2E2D28', active: '#F2F1EC', onActive: '#1A1915', badgeFill: '#6E88FF',
  shimmer: '#8EA2FF', like: '#FF5C61', likeTint: '#43262A', barMine: '#27325E', bar: '#3B3A34', iconFill: '#33322D',
  chip: '#252420', veil: '#000000', glowDeep: '#A8323A', glowCore: '#F2959A', glowHot: '#FFF0F0', spark: '#FFFFFF',
  onGlow: '#2B1416',
};

/**
 * Exceptions to DARK_DEFAULTS, by component id and then by parameter key. They exist where one key
 * plays a different part in one component. The shared dark accent is the orange '#FF7D45', which
 * suits the focus timer, but the toast's accent is its green dot, so it takes '#2DC46B', the same
 * green as the dark success. The poll declares checkInk without check and sets it beside a blue
 * accent, so it needs white instead of the shared near-black. An id absent here has no exceptions.
 */
export const DARK_OVERRIDES: Record<string, Record<string, string>> = {
  toast: { accent: '#2DC46B' },
  switch: { highlight: '#2E2D28' },
  status: { accent: '#6E88FF' },
  progress: { accent: '#6E88FF' },
  share: { accent: '#6E88FF' },
  poll: { accent: '#6E88FF', checkInk: '#FFFFFF' },
};

/**
 * Kept apart from DARK_DEFAULTS because that map holds one string per key and this is a list.
 * Unlike DARK_LISTS it carries no parameter key, so the code that uses it has to know which list
 * it stands in for. The tones are all dark enough to carry the pale dark-scheme avatarInk,
 * '#E2DACC'.
 */
export const DARK_TONES = ['#4D4436', '#3A4840', '#433D51', '#4B4430', '#394652', '#4F3C38'];

/**
 * Dark values for the list parameters made with colorsParam, under the same keys: groupColors
 * belongs to the group entry and faceTones to pillmenu. Each list has six colours, as many as its
 * light counterpart in the table. Keeping count and order equal means a colour picked by position,
 * say the third, has a partner in both schemes: '#A78BFA' in light and '#4A4260' in dark.
 */
export const DARK_LISTS: Record<string, string[]> = {
  groupColors: ['#5A4D3A', '#3D5244', '#4A4260', '#3B5163', '#5E423C', '#5A5233'],
  faceTones: ['#3C3B35', '#45443E', '#33322D', '#4A4842', '#3F3D37', '#37362F'],
};

// Colour parameters that keep one role across components.
const c = {
  // A function instead of a ready value, like its neighbours, so colorParam runs anew for each
  // entry that lists it. Every entry that takes it also takes onPrimary, and the two have to be
  // kept in contrast.
  primary: () => colorParam('primary', 'Primary key', '#1A1915'),
  // Text drawn on the primary key, so its light value is readable only against a dark primary. An
  // entry that adds primary should add this as well, or the text colour could not be set along
  // with the key.
  onPrimary: () => colorParam('onPrimary', 'Primary key text', '#FFFFFF'),
  // The same '#1FB257' is typed out again for the password's strong level, the switch's on colour
  // and the toast's dot. Those do not read this value, so changing the green here leaves them as
  // they were.
  success: () => colorParam('success', 'Success', '#1FB257'),
  // Always listed together with dangerTint in the table. The value '#E5484D' is repeated by hand
  // in the password's weak level and the toggle's like colour, which a change here does not reach.
  danger: () => colorParam('danger', 'Danger', '#E5484D'),
  // The pale ground that goes with danger. In the dark scheme it becomes the deep '#43262A' while
  // danger gets brighter, so the contrast between the two is kept by turning it round. The
  // toggle's likeTint repeats the light value on its own.
  dangerTint: () => colorParam('dangerTint', 'Danger background', '#FCE9E8'),
  // The default can be replaced because the focus timer needs orange and passes '#FF7D45'. The
  // replacement covers the light value only; the dark one comes from the tables above under the
  // key 'accent'. The toast calls colorParam directly with the same key, since it needs another
  // label too.
  accent: (def = '#3355FF') => colorParam('accent', 'Accent', def),
  // Taken by the entries whose key waits for input before it can be pressed, such as invite, group
  // and pay. It is a solid colour and not an opacity, so the dark scheme needs its own value,
  // '#5E5B53'.
  disabled: () => colorParam('disabled', 'Not yet usable', '#C9C6BD'),
  // Drawn over the avatar or face tones, so it depends on a whole list of backgrounds: dark ink on
  // pale tones in light, pale ink on dark tones in the dark scheme. A new tone in either list has
  // to stay readable under this one colour.
  avatarInk: () => colorParam('avatarInk', 'Initials', '#4A463D'),
  // Only the switch passes its own value, the fainter '#F4F3EF', and it has a matching exception
  // in DARK_OVERRIDES. Giving another component its own light value calls for the same second step
  // if the shared dark '#36352F' does not suit it.
  highlight: (def = '#EFEEE9') => colorParam('highlight', 'Row under the pointer', def),
  // The box behind the tick, used by the switch and the group. It turns from near-black to
  // near-white in the dark scheme, and checkInk turns the other way with it.
  check: () => colorParam('check', 'Tick box', '#1A1915'),
  // The switch and the group set this on the check colour, but the poll takes it without check.
  // That is why the shared dark value, made for a pale box, is replaced for the poll.
  checkInk: () => colorParam('checkInk', 'Tick mark', '#FFFFFF'),
};
/**
 * A duration in seconds, moved in tenths. The default comes before the two bounds, and as all
 * three are numbers the compiler will not notice a swap: in sec('holdSeconds', 'Hold for', 1.1,
 * 0.3, 3) the value starts at 1.1 and may run from 0.3 to 3. A lower bound of 0, as undoSeconds
 * has, allows no time at all, so the component has to accept that.
 */
const sec = (key: string, label: string, def: number, min: number, max: number): ParamDescriptor => floatParam(key, label, def, min, max, 0.1, 's');
/**
 * A length in pixels with the same order of arguments as sec. The step is 2 unless given, and no
 * entry gives one, so the sizes stay even: a width of 340 between 280 and 440 moves to 338 or 342.
 */
const px = (key: string, label: string, def: number, min: number, max: number, step = 2): ParamDescriptor => floatParam(key, label, def, min, max, step, 'px');
/**
 * How long a finished state stays before the component goes back. The key, label and range are
 * fixed here so that only the default differs, from 1.6 for copy to 2.8 for meeting. The status
 * pill spells out the same key and range through sec because its label reads 'Done stays'.
 */
const resetAfter = (def: number): ParamDescriptor => sec('resetAfter', 'Success stays', def, 0.6, 8);
/**
 * Chooses how preview runs end, for the entries that can both succeed and fail: action, status,
 * progress and pay. Each choice is a pair of stored value and shown label. The third argument has
 * to equal one of the stored values, here 'alternate', and not a label.
 */
const demo = (): ParamDescriptor => selectParam('demo', 'In the preview', 'alternate', [['alternate', 'Every other run fails'], ['succeed', 'Succeed'], ['fail', 'Fail']]);
/**
 * Gathers its remaining arguments into params, so they are listed without brackets and keep their
 * order. It copies no descriptor: AVATAR_TONES is one imported object placed in five entries, so a
 * change made to it through one of them would show in all five. Build a new descriptor to vary it
 * for one component.
 */
const g = (label: string, ...params: ParamDescriptor[]): ParamGroup => ({ label, params });

/**
 * Builds the group for one capsule of the pill menu, which has four of the same shape. The number
 * goes into the group label and into every parameter key, so it has to differ from call to call
 * within the entry. A fifth capsule needs a call with 5 and also an element that reads the keys
 * ending in 5.
 */
function pillCapsule(n: number, name: string, icon: string, items: string, people: string, online: number): ParamGroup {
  // With n as 1 the group is labelled 'Capsule 1' and its keys are tab1, icon1, items1, people1
  // and online1. Without the number the four groups would repeat the same five keys, and values
  // stored by key would overwrite one another. The online count moves in steps of 1, so it stays
  // whole, from 0 to 9999.
  return g(`Capsule ${n}`,
    textParam(`tab${n}`, 'Name', name, 24),
    selectParam(`icon${n}`, 'Icon', icon, ICON_CHOICES),
    textParam(`items${n}`, 'Choices', items, 400),
    textParam(`people${n}`, 'Faces', people, 120),
    floatParam(`online${n}`, 'Online', online, 0, 9999, 1));
}

/**
 * Built once at load, so the constant helpers it calls have to be defined above it; moved below,
 * they would throw on first use. Lists are single strings with commas, and several defaults refer
 * to one another by text or position. The segmented control's 'Week' has to appear in its options,
 * the tab bar's 'Inbox' in its tabs, and the poll's '12, 7, 9' lines up with 'Office, Cafe,
 * Online', giving Cafe 7 votes. Nothing checks these links, so edit both sides together. The mark
 * {n} in a label holds the place of a number.
 */
export const CATALOGUE: ComponentDescriptor[] = [
  {
    id: 'stepper', name: 'Quantity Stepper', family: 'Selection', tag: 'quantity-stepper', typeName: 'QuantityStepper',
    hint: 'The add key splits into minus, count and plus while the price rolls.',
    groups: [
      g('Content', floatParam('price', 'Price', 24, 0, 1000, 1), textParam('currency', 'Currency', '$', 4), toggleParam('showPrice', 'Show the price', true),
        floatParam('max', 'Most', 99, 1, 99, 1), textParam('addLabel', 'Add label', 'Add to bag'), textParam('checkoutLabel', 'Checkout label', 'Checkout'),
        textParam('doneLabel', 'Done label', 'Ordered')),
      g('Colours', c.primary(), c.onPrimary(), c.success(), c.danger(), c.dangerTint()),
      g('Behaviour', resetAfter(2.1)),
    ],
  },
  {
    id: 'invite', name: 'Invite Field', family: 'Inputs', tag: 'invite-field', typeName: 'InviteField',
    hint: 'A typed address turns into an avatar that joins the stack.',
    groups: [
      g('Content', textParam('members', 'Members', 'AM, SR, JC', 120), textParam('label', 'Label', 'Invite'), textParam('placeholder', 'Placeholder', 'name@example.com', 40),
        textParam('sendLabel', 'Send label', 'Send'), textParam('sentLabel', 'Sent label', 'Sent'), floatParam('maxVisible', 'Faces shown', 4, 1, 6, 1)),
      g('Colours', c.accent(), c.primary(), c.onPrimary(), c.disabled(), c.danger(), c.dangerTint(), c.avatarInk(), AVATAR_TONES),
    ],
  },
  {
    id: 'focus', name: 'Focus Timer', family: 'Signature', tag: 'focus-timer', typeName: 'FocusTimer',
    hint: 'Only the changing digit rolls; pausing splits into resume and end.', hide: ['errorEffect'],
    groups: [
      g('Content', floatParam('minutes', 'Minutes', 25, 1, 120, 1), textParam('startLabel', 'Start label', 'Focus'), textParam('resumeLabel', 'Resume label', 'Resume'),
        textParam('doneLabel', 'Done label', 'Well done'), selectParam('ring', 'Ring shows', 'minute', [['minute', 'The minute'], ['total', 'The whole session']])),
      g('Colours', c.accent('#FF7D45'), colorParam('accentTint', 'Accent background', '#FCEBE2'), c.primary(), c.onPrimary()),
      g('Behaviour', resetAfter(2.3)),
    ],
  },
  {
    id: 'hold', name: 'Hold to Confirm', family: 'Actions', tag: 'hold-to-confirm', typeName: 'HoldToConfirm',
    hint: 'Holding fills the key and inverts its label; letting go springs back.', hide: ['doneEffect', 'errorEffect'],
    groups: [
      g('Content', textParam('label', 'Label', 'Hold to delete'), textParam('hint', 'Hint', 'Keep holding', 40), textParam('doneLabel', 'Done label', 'Deleted'),
        textParam('undoLabel', 'Undo label', 'Undo', 16)),
      g('Colours', c.danger(), c.dangerTint(), c.primary(), c.onPrimary()),
      g('Behaviour', sec('holdSeconds', 'Hold for', 1.1, 0.3, 3), sec('undoSeconds', 'Undo for', 5, 0, 15)),
    ],
  },
  {
    id: 'action', name: 'Action Button', family: 'Actions', tag: 'action-button', typeName: 'ActionButton',
    hint: 'The label morphs through working and done, and fails into retry.', hide: ['ink2'],
    groups: [
      g('Content', textParam('label', 'Label', 'Publish'), textParam('busyLabel', 'Working label', 'Publishing', 32), textParam('doneLabel', 'Done label', 'Published'),
        textParam('failLabel', 'Failed label', 'Failed'), textParam('retryLabel', 'Retry label', 'Retry', 14),
        selectParam('icon', 'Icon', 'send', [['save', 'Save'], ['send', 'Send'], ['check', 'Check'], ['none', 'None']])),
      g('Colours', c.primary(), c.onPrimary(), c.success(), c.danger(), c.dangerTint()),
      g('Behaviour', resetAfter(1.9), demo()),
    ],
  },
  {
    id: 'segmented', name: 'Segmented Control', family: 'Selection', tag: 'segmented-control', typeName: 'SegmentedControl',
    hint: 'The indicator stretches toward the new option before its other edge catches up.',
    hide: ['fill', 'fillHover', 'doneEffect', 'errorEffect'],
    groups: [
      g('Content', textParam('options', 'Options', 'Day, Week, Month, Year', 60), textParam('selected', 'Chosen', 'Week', 28)),
      g('Colours', colorParam('indicator', 'Selection', '#EFEEE9')),
      g('Behaviour', floatParam('stretch', 'Stretch', 1, 0, 2, 0.05, '×')),
    ],
  },
  {
    id: 'toast', name: 'Toast', family: 'Feedback', tag: 'toast-message', typeName: 'ToastMessage',
    hint: 'The capsule opens out of its dot and rolls a repeat count.',
    hide: ['surface', 'fill', 'fillHover', 'ink', 'ink2', 'pad', 'tray', 'focus', 'doneEffect', 'errorEffect'],
    groups: [
      g('Content', textParam('message', 'Message', 'Message sent', 28), textParam('undoLabel', 'Undo label', 'Undo', 14), textParam('undoneLabel', 'Undone label', 'Unsent', 28),
        toggleParam('showUndo', 'Offer undo', true), selectParam('position', 'Position', 'top', [['top', 'Top'], ['bottom', 'Bottom']])),
      g('Colours', colorParam('toastBg', 'Pill background', '#1A1915'), colorParam('toastInk', 'Text', '#FFFFFF'), colorParam('accent', 'The dot', '#1FB257'),
        colorParam('undoInk', 'The undo word', '#A9BBFF')),
      g('Behaviour', sec('seconds', 'Stays for', 2.9, 1, 10)),
    ],
  },
  {
    id: 'search', name: 'Expanding Search', family: 'Inputs', tag: 'expanding-search', typeName: 'ExpandingSearch',
    hint: 'A circle opens into a field with a results card.', hide: ['doneEffect', 'errorEffect'],
    groups: [
      g('Content', textParam('placeholder', 'Placeholder', 'Search', 40), textParam('items', 'Items', 'Aurora, Basalt, Cedar, Dune, Ember, Fjord, Grove', 400),
        textParam('noneLabel', 'Nothing found', 'No results'), floatParam('maxResults', 'Results', 5, 2, 8, 1), px('width', 'Width', 256, 200, 440)),
      g('Colours', c.highlight()),
    ],
  },
  {
    id: 'code', name: 'Code Input', family: 'Inputs', tag: 'code-input', typeName: 'CodeInput',
    hint: 'One key splits into digit cells; a wrong code shakes and clears.', hide: ['ink2'],
    groups: [
      g('Content', floatParam('length', 'Digits', 6, 4, 8, 1), textParam('label', 'Label', 'Enter code'), textParam('busyLabel', 'Checking label', 'Checking', 32),
        textParam('doneLabel', 'Done label', 'Verified'), textParam('testCode', 'Accepted code', '870259', 8)),
      g('Colours', c.success(), c.danger(), c.dangerTint(), colorParam('ringInk', 'Cursor ring', '#1A1915')),
      g('Behaviour', resetAfter(2.1)),
    ],
  },
  {
    id: 'password', name: 'Password Field', family: 'Inputs', tag: 'password-field', typeName: 'PasswordField',
    hint: 'Dots morph into letters, with a strength bar.', events: ['change', 'submit', 'reveal'],
    groups: [
      g('Content', textParam('label', 'Label', 'Password'), textParam('placeholder', 'Placeholder', 'Password', 40), textParam('levels', 'Strength words', 'Weak, Fair, Good, Strong', 80),
        floatParam('minLength', 'Shortest', 8, 4, 32, 1), toggleParam('showStrength', 'Show strength', true), toggleParam('peek', 'Show the last letter', true),
        px('width', 'Width', 300, 240, 440)),
      g('Colours', colorParam('weak', 'Weak', '#E5484D'), colorParam('fair', 'Fair', '#F76B15'), colorParam('good', 'Good', '#E2A336'),
        colorParam('strong', 'Strong', '#1FB257'), colorParam('meterTrack', 'Meter track', '#E8E6E0')),
      g('Behaviour', sec('peekSeconds', 'Letter shows for', 0.8, 0.2, 3)),
    ],
  },
  {
    id: 'select', name: 'Select', family: 'Pickers', tag: 'select-menu', typeName: 'SelectMenu',
    hint: 'The pill opens around its value into the list.', events: ['change', 'open', 'close'], hide: ['doneEffect', 'errorEffect', 'fill'], stage: 'top',
    groups: [
      g('Content', textParam('label', 'Label', 'Sort'), textParam('options', 'Options', 'Newest, Oldest, Popular, Name', 200), textParam('selected', 'Chosen', 'Newest', 40)),
      g('Colours', c.highlight(), colorParam('mark', 'Check', '#1A1915')),
    ],
  },
  {
    id: 'switch', name: 'Switch + Disclosure', family: 'Selection', tag: 'switch-row', typeName: 'SwitchRow',
    hint: 'Switching on grows the tray into rows that can be ticked.', events: ['change'], hide: ['doneEffect', 'errorEffect'], stage: 'top',
    groups: [
      g('Content', textParam('label', 'Label', 'Notifications', 28), textParam('offLabel', 'Off summary', 'Off', 14), textParam('ofLabel', 'Between counts', 'of', 10),
        textParam('options', 'Options', 'Messages, Mentions, Reminders', 200), textParam('checked', 'Ticked', 'Messages, Mentions', 120),
        toggleParam('startOn', 'Start on', false), px('width', 'Width', 300, 240, 440)),
      g('Colours', colorParam('on', 'Switch on', '#1FB257'), colorParam('track', 'Switch off', '#DAD8D1'), colorParam('knob', 'Knob', '#FFFFFF'),
        c.check(), c.checkInk(), c.highlight('#F4F3EF')),
    ],
  },
  {
    id: 'accordion', name: 'Accordion', family: 'Disclosure', tag: 'accordion-list', typeName: 'AccordionList',
    hint: 'Questions grow into their answers.', events: ['toggle'], hide: ['doneEffect', 'errorEffect', 'pad'], stage: 'top',
    groups: [
      g('Content',
        textParam('q1', 'Question 1', 'What does the kit hold?', 60), textParam('a1', 'Answer 1', 'Small controls that move on springs.', 240),
        textParam('q2', 'Question 2', 'How is it styled?', 60), textParam('a2', 'Answer 2', 'Only through its parameters.', 240),
        textParam('q3', 'Question 3', 'Does it follow the device?', 60), textParam('a3', 'Answer 3', 'It follows the light or dark scheme.', 240),
        textParam('q4', 'Question 4', 'Can motion be reduced?', 60), textParam('a4', 'Answer 4', 'Springs then never overshoot.', 240),
        floatParam('startOpen', 'Open at first', 1, 0, 4, 1), toggleParam('multiple', 'Several open', false), px('width', 'Width', 360, 260, 520)),
      g('Colours', colorParam('openFill', 'Open card', '#F6F5F1')),
    ],
  },
  {
    id: 'popover', name: 'Popover Menu', family: 'Disclosure', tag: 'popover-menu', typeName: 'PopoverMenu',
    hint: 'The key grows into a menu whose rows rise one after another.', events: ['select', 'open', 'close'], hide: ['errorEffect'], stage: 'top-end',
    groups: [
      g('Content', textParam('title', 'Title', 'Project', 28), textParam('items', 'Items', 'Edit, Duplicate, Share, Archive', 400),
        textParam('dangerLabel', 'Destructive item', 'Delete', 28), textParam('confirmLabel', 'Asks again', 'Tap again to delete', 32),
        selectParam('align', 'Opens toward', 'end', [['end', 'The left'], ['start', 'The right']])),
      g('Colours', c.highlight(), c.success(), c.danger(), c.dangerTint()),
      g('Behaviour', sec('doneSeconds', 'Result shows', 1.1, 0.4, 4)),
    ],
  },
  {
    id: 'tabbar', name: 'Tab Bar', family: 'Navigation', tag: 'tab-bar', typeName: 'TabBar',
    hint: 'The chosen tab shows its name and a dark pill stretches to it.', events: ['change'], hide: ['doneEffect', 'errorEffect', 'fill', 'fillHover'],
    groups: [
      g('Content', textParam('tabs', 'Tabs', 'Home, Search, Inbox, Profile', 120), textParam('selected', 'Chosen', 'Home', 40), textParam('badgeTab', 'Badge on', 'Inbox'),
        floatParam('badge', 'Badge', 3, 0, 99, 1)),
      g('Colours', colorParam('active', 'Chosen pill', '#1A1915'), colorParam('onActive', 'Chosen text', '#FFFFFF'), colorParam('badgeFill', 'Badge', '#3355FF')),
      g('Behaviour', floatParam('stretch', 'Stretch', 1, 0, 2, 0.05, '×')),
    ],
  },
  {
    id: 'copy', name: 'Copy Button', family: 'Actions', tag: 'copy-button', typeName: 'CopyButton',
    hint: 'Copies a text, turns into a copied state and shimmers the text.', events: ['copy', 'fail'], hide: ['ink2'],
    groups: [
      g('Content', textParam('value', 'Text', 'npm install example-package', 160), toggleParam('showValue', 'Show the text', true), textParam('label', 'Label', 'Copy'),
        textParam('doneLabel', 'Done label', 'Copied'), textParam('failLabel', 'Failed label', 'Failed'), toggleParam('mono', 'Monospace', true),
        px('maxWidth', 'Widest', 250, 160, 440)),
      g('Colours', c.success(), c.danger(), c.dangerTint(), colorParam('shimmer', 'Shimmer', '#3355FF')),
      g('Behaviour', resetAfter(1.6)),
    ],
  },
  {
    id: 'status', name: 'Status Pill', family: 'Feedback', tag: 'status-pill', typeName: 'StatusPill',
    hint: 'A ring fills while the count rolls down, then the key turns green or splits out a retry.', events: ['status', 'retry'],
    groups: [
      g('Content', textParam('idleLabel', 'Idle', 'Up to date', 28), textParam('busyLabel', 'Busy', 'Syncing {n} files', 32), textParam('busyOneLabel', 'Busy, one left', 'Syncing {n} file', 32),
        textParam('doneLabel', 'Done', 'Synced', 28), textParam('failLabel', 'Failed', 'Sync failed', 28), textParam('retryLabel', 'Retry', 'Retry', 14)),
      g('Colours', c.accent(), c.success(), c.danger(), c.dangerTint(), c.primary(), c.onPrimary()),
      g('Behaviour', sec('resetAfter', 'Done stays', 1.8, 0.6, 8), floatParam('demoFiles', 'Files (preview)', 4, 1, 12, 1), demo()),
    ],
  },
  {
    id: 'progress', name: 'Progress Button', family: 'Feedback', tag: 'progress-button', typeName: 'ProgressButton',
    hint: 'A download key becomes a progress capsule, then a tick, then open.', events: ['start', 'complete', 'open', 'cancel', 'fail'],
    groups: [
      g('Content', textParam('label', 'Label', 'Download'), textParam('detail', 'Detail', '24 MB'), textParam('openLabel', 'Open label', 'Open'), textParam('failLabel', 'Failed label', 'Failed'),
        px('width', 'Width', 210, 160, 360)),
      g('Colours', c.primary(), c.onPrimary(), c.accent(), c.success(), c.danger(), c.dangerTint()),
      g('Behaviour', sec('demoSeconds', 'Preview lasts', 2.6, 0.5, 10), demo()),
    ],
  },
  {
    id: 'toggle', name: 'Toggle Action', family: 'Actions', tag: 'toggle-action', typeName: 'ToggleAction',
    hint: 'The glyph swaps to its filled form with a pop and the count rolls.', events: ['change'], hide: ['errorEffect', 'ink2'],
    groups: [
      g('Content', selectParam('kind', 'Kind', 'like', [['like', 'Like'], ['save', 'Save'], ['follow', 'Follow']]), floatParam('count', 'Count', 128, 0, 999999, 1),
        toggleParam('startOn', 'Start on', false), textParam('saveLabel', 'Save label', 'Save', 14), textParam('savedLabel', 'Saved label', 'Saved', 14),
        textParam('followLabel', 'Follow label', 'Follow', 14), textParam('followingLabel', 'Following label', 'Following', 16)),
      g('Colours', colorParam('like', 'Liked text', '#E5484D'), colorParam('likeTint', 'Liked background', '#FCE9E8'), c.primary(), c.onPrimary()),
    ],
  },
  {
    id: 'group', name: 'Create Group', family: 'Signature', tag: 'group-create', typeName: 'GroupCreate',
    hint: 'Pick people, name the group and give it a colour.', events: ['create', 'change', 'color', 'cancel'], stage: 'top',
    groups: [
      g('Content', textParam('label', 'Label', 'New group'), textParam('people', 'People', DEMO_PEOPLE, 300), textParam('details', 'Details', 'Pick who joins', 60),
        textParam('pickTitle', 'Pick title', 'Add people', 40), textParam('nameTitle', 'Name title', 'Name the group', 40), textParam('placeholder', 'Placeholder', 'Group name', 40),
        textParam('nextLabel', 'Next label', 'Next'), textParam('backLabel', 'Back label', 'Back'), textParam('createLabel', 'Create label', 'Create'),
        textParam('busyLabel', 'Working label', 'Creating', 32), px('width', 'Width', 340, 280, 440)),
      g('Colours', c.primary(), c.onPrimary(), c.disabled(), c.success(), c.danger(), c.dangerTint(), c.check(), c.checkInk(), c.avatarInk(), AVATAR_TONES,
        colorsParam('groupColors', 'Group colours', ['#E9C46A', '#8AB17D', '#A78BFA', '#7FB3D5', '#E76F51', '#D4A373'], 6)),
      g('Behaviour', resetAfter(2.6)),
    ],
  },
  {
    id: 'share', name: 'Share & Invite', family: 'Signature', tag: 'share-invite', typeName: 'ShareInvite',
    hint: 'Typed addresses become chips with a role and move into the access list.', events: ['invite', 'copy', 'role', 'close'], stage: 'top',
    groups: [
      g('Content', textParam('label', 'Label', 'Share'), textParam('title', 'Title', 'Share this board', 60),
        textParam('members', 'Members', 'Alex Morgan:Owner, Sam Rivera:Editor, Jamie Chen:Viewer', 200), textParam('roles', 'Roles', 'Viewer, Editor', 60),
        textParam('role', 'Default role', 'Viewer', 20), textParam('placeholder', 'Placeholder', 'Add people by e-mail', 40), textParam('accessLabel', 'Access heading', 'Who has access', 40),
        textParam('sendLabel', 'Send label', 'Invite'), textParam('sendManyLabel', 'Send many', 'Invite {n}', 32), textParam('busyLabel', 'Working label', 'Sending', 32),
        textParam('sentLabel', 'Sent label', 'Invited'), textParam('copyLabel', 'Copy label', 'Copy link'), textParam('copiedLabel', 'Copied label', 'Copied'),
        textParam('link', 'Link', 'https://example.com/board/1', 160), px('width', 'Width', 360, 300, 480)),
      g('Colours', c.primary(), c.onPrimary(), c.disabled(), c.success(), c.danger(), c.dangerTint(), c.avatarInk(), AVATAR_TONES),
    ],
  },
  {
    id: 'meeting', name: 'Schedule Meeting', family: 'Signature', tag: 'meeting-scheduler', typeName: 'MeetingScheduler',
    hint: 'A day, a time, then who comes and for how long, folding into the booking.', events: ['schedule', 'change', 'cancel'], stage: 'top',
    groups: [
      g('Content', textParam('label', 'Label', 'Schedule'), textParam('timeTitle', 'Time title', 'Pick a time', 40), textParam('peopleTitle', 'People title', 'Who comes', 40),
        textParam('times', 'Times', '9:00, 10:30, 13:00, 15:30', 120), textParam('durations', 'Durations', '15 min, 30 min, 60 min', 60), textParam('duration', 'Duration', '30 min', 20),
        textParam('people', 'People', DEMO_PEOPLE, 300), textParam('nextLabel', 'Next label', 'Next'), textParam('backLabel', 'Back label', 'Back'),
        textParam('scheduleLabel', 'Schedule label', 'Book'), textParam('busyLabel', 'Working label', 'Booking', 32), px('width', 'Width', 340, 280, 440)),
      g('Colours', c.primary(), c.onPrimary(), c.disabled(), c.success(), c.danger(), c.dangerTint(), c.avatarInk(), AVATAR_TONES),
      g('Behaviour', resetAfter(2.8)),
    ],
  },
  {
    id: 'poll', name: 'Poll', family: 'Signature', tag: 'poll-vote', typeName: 'PollVote',
    hint: 'Voting turns each option into its result with filling bars.', events: ['vote', 'undo'], hide: ['errorEffect', 'pad'], stage: 'top',
    groups: [
      g('Content', textParam('question', 'Question', 'Where should we meet?', 60), textParam('options', 'Options', 'Office, Cafe, Online', 200), textParam('votes', 'Votes', '12, 7, 9', 60),
        textParam('votesLabel', 'Votes label', '{n} votes', 32), textParam('endsLabel', 'Ends label', 'Ends tomorrow', 40), textParam('undoLabel', 'Undo label', 'Undo', 16),
        toggleParam('showVoters', 'Show voters', true), px('width', 'Width', 340, 280, 440)),
      g('Colours', c.accent(), c.checkInk(), colorParam('barMine', 'My bar', '#DCE3FF'), colorParam('bar', 'Bars', '#EFEEE9'), c.avatarInk(), AVATAR_TONES),
    ],
  },
  {
    id: 'pay', name: 'Checkout', family: 'Signature', tag: 'pay-button', typeName: 'PayButton',
    hint: 'Choose or add a card, pay, then paid with a receipt.', events: ['pay', 'paid', 'declined', 'cardadded', 'receipt'], stage: 'top',
    groups: [
      g('Content', floatParam('amount', 'Amount', 48, 0, 100000, 0.01), textParam('currency', 'Currency', '$', 4), textParam('payLabel', 'Pay label', 'Pay'),
        textParam('busyLabel', 'Working label', 'Paying', 32), textParam('doneLabel', 'Done label', 'Paid'), textParam('failLabel', 'Failed label', 'Declined'),
        textParam('receiptLabel', 'Receipt label', 'Receipt'), textParam('cards', 'Cards', 'Visa 4242 12/28, Mastercard 4444 03/27, Amex 0005 09/29', 200),
        textParam('addLabel', 'Add label', 'Add card'), textParam('numberLabel', 'Number label', 'Card number'), textParam('expLabel', 'Expiry label', 'MM / YY'),
        textParam('cvcLabel', 'CVC label', 'CVC'), textParam('backLabel', 'Back label', 'Back'), textParam('saveLabel', 'Save label', 'Save card', 20),
        textParam('savingLabel', 'Saving label', 'Saving'), textParam('saveFailLabel', 'Save failed label', 'Card not saved')),
      g('Colours', c.primary(), c.onPrimary(), c.disabled(), c.success(), c.danger(), c.dangerTint(), c.highlight()),
      g('Behaviour', resetAfter(2.6), demo()),
    ],
  },
  {
    id: 'leave', name: 'Hold to Leave', family: 'Actions', tag: 'hold-to-leave', typeName: 'HoldToLeave',
    hint: 'Holding pours a red fill across the key until the sheet closes.', events: ['open', 'leave', 'cancel'], hide: ['focus', 'errorEffect'], tool: 'holdtoleave',
    groups: [
      g('Content', textParam('triggerLabel', 'Trigger label', 'Leave'), toggleParam('showTrigger', 'Show the trigger', true), textParam('title', 'Title', 'Leave the room?', 60),
        textParam('message', 'Message', 'You can come back with the link.', 200),
        selectParam('icon', 'Icon', 'leave', [['leave', 'Leave'], ['trash', 'Trash'], ['stop', 'Stop'], ['x', 'Cross'], ['none', 'None']]),
        textParam('holdLabel', 'Hold label', 'Hold to leave'), textParam('holdingLabel', 'Holding label', 'Keep holding'), textParam('doneLabel', 'Done label', 'Left'),
        textParam('hint', 'Hint', 'Let go to stay', 40), textParam('cancelLabel', 'Cancel label', 'Stay')),
      g('Fill', selectParam('effect', 'Fill', 'brush', [['brush', 'Brush'], ['plasma', 'Plasma']]), floatParam('glowAmount', 'Glow', 1, 0, 2, 0.05, '×')),
      g('Colours', c.danger(), c.dangerTint(), colorParam('glowDeep', 'Glow deep', '#B42318'), colorParam('glowCore', 'Glow core', '#F2858A'),
        colorParam('glowHot', 'Glow hot', '#FFF1F0'), colorParam('spark', 'Spark', '#FFFFFF'), colorParam('onGlow', 'Text on the glow', '#FFFFFF'),
        c.primary(), c.onPrimary(), colorParam('veil', 'Veil', '#1A1915'), floatParam('veilAmount', 'Veil amount', 0.32, 0, 1, 0.02)),
      g('Behaviour', sec('holdSeconds', 'Hold for', 1.6, 0.3, 4), sec('dismissAfter', 'Closes after', 0.7, 0.2, 3)),
    ],
  },
  {
    id: 'pillmenu', name: 'Pill Morph Menu', family: 'Disclosure', tag: 'pill-morph-menu', typeName: 'PillMorphMenu',
    hint: 'A tapped capsule becomes a card of choices and folds back.', events: ['select', 'open', 'close'], hide: ['focus', 'tray', 'doneEffect', 'errorEffect'], tool: 'pillmenu',
    groups: [
      pillCapsule(1, 'Work', 'briefcase', 'Standup, Planning, Review', 'Alex, Sam, Jamie', 12),
      pillCapsule(2, 'Home', 'home', 'Groceries, Repairs, Plans', 'Taylor, Jordan', 3),
      pillCapsule(3, 'Friends', 'group', 'Dinner, Trip, Games', 'Sam, Jordan, Alex', 7),
      pillCapsule(4, '', 'heart', 'Notes', 'Jamie', 0),
      g('Card', textParam('membersLabel', 'Members label', 'members'), textParam('memberLabel', 'Member label', 'member'), textParam('onlineLabel', 'Online label', 'online'),
        toggleParam('showMembers', 'Show members', true), toggleParam('showChevron', 'Show chevron', true), toggleParam('closeOnPick', 'Close on pick', true),
        px('cardWidth', 'Card width', 330, 260, 440), floatParam('titleSize', 'Title size', 17, 15, 24, 1), toggleParam('showBar', 'Show the bar', true),
        px('barWidth', 'Bar width', 560, 320, 800)),
      g('Colours', colorParam('iconFill', 'Icon background', '#EFEEE9'), colorParam('chip', 'Chip', '#FFFFFF'), c.avatarInk(),
        colorsParam('faceTones', 'Face tones', ['#E8E6E0', '#DDDAD2', '#EFEEE9', '#D6D3CA', '#E2DFD7', '#EAE8E2'], 8),
        colorParam('veil', 'Veil', '#1A1915'), floatParam('veilAmount', 'Veil amount', 0.42, 0, 1, 0.02)),
      g('Behaviour', sec('openSeconds', 'Opens in', 0.32, 0.1, 1), sec('closeSeconds', 'Closes in', 0.29, 0.1, 1),
        selectParam('ease', 'Easing', 'smooth', [['smooth', 'Smooth'], ['gentle', 'Gentle'], ['typeName', 'Springy']])),
    ],
  },
];

/**
 * Holds every entry, including those with a tool. If two entries shared an id, the later one would
 * replace the earlier without an error, while CATALOGUE kept both. The map points to the same
 * objects as the array but is filled only once, so an entry pushed to CATALOGUE afterwards would
 * not be found here.
 */
export const CATALOGUE_BY_ID: ReadonlyMap<string, ComponentDescriptor> = new Map(CATALOGUE.map((e) => [e.id, e]));
/**
 * Drops the entries that have a tool, here leave and pillmenu, which leaves 24 of the 26 in table
 * order. It is a separate array of the same objects: sorting it leaves CATALOGUE alone, but
 * changing an entry changes it in both.
 */
export const COMPONENT_ENTRIES: ComponentDescriptor[] = CATALOGUE.filter((e) => !e.tool);

/**
 * The strict way to look up an entry: callers get a descriptor that cannot be undefined, where
 * reading CATALOGUE_BY_ID directly makes them handle a miss. It takes the id and nothing else,
 * matched exactly, so 'toast' is found while 'toast-message' and 'Toast' throw. Entries with a
 * tool are found too.
 */
export function entryOf(id: string): ComponentDescriptor {
  const e = CATALOGUE_BY_ID.get(id);
  // Stored values are all objects, so this test is true only for an id that is not in the map.
  // Throwing here names the bad id at once, instead of letting undefined travel on and fail later
  // where the id is no longer known.
  if (!e) throw new Error(`kit: no catalogue entry ${id}`);
  return e;
}
