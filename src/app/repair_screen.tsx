import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type {
  RepairDraft,
  RepairField,
  RepairFieldLabel,
  RepairGroup,
  RepairGroupLabel,
  RepairSharer,
} from '../data/migrations/repair_draft';
import { useLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { AppBar } from '../presentation/shared/widgets/app_bar';
import { CartoonButton } from '../presentation/shared/widgets/cartoon_button';
import { CartoonTextField } from '../presentation/shared/widgets/cartoon_text_field';
import { useDialogs } from '../presentation/shared/widgets/dialogs/dialogs';
import { FieldLabel } from '../presentation/shared/widgets/field_label';
import { TextButton } from '../presentation/shared/widgets/text_button';
import { useBlockLeaving, useRoute } from '../presentation/shared/navigator';
import styles from './repair_screen.module.css';
import { useMounted } from '../presentation/shared/use_mounted';
import { useSubmit } from '../presentation/shared/use_submit';

export interface RepairScreenProps {
  readonly draft: RepairDraft;
  /** Stores the edited payload; true when it was stored. */
  readonly save: (json: string) => Promise<boolean>;
}

function groupTitle(texts: AppLocalizations, label: RepairGroupLabel): string {
  const titles: Record<RepairGroupLabel, string> = {
    person: texts.personNameLabel,
    item: texts.itemNameLabel,
    shared: texts.repairSharedDish,
    extra: texts.extraNameLabel,
  };
  return titles[label];
}

function fieldLabel(texts: AppLocalizations, label: RepairFieldLabel): string {
  const labels: Record<RepairFieldLabel, string> = {
    person: texts.personNameLabel,
    item: texts.itemNameLabel,
    quantity: texts.quantityLabel,
    note: texts.noteLabel,
    extra: texts.extraNameLabel,
    basisPoints: texts.repairRate,
    payment: texts.repairPaid,
    kind: texts.repairKind,
    price: texts.repairPiasters,
  };
  return labels[label];
}

const kinds = ['fixed', 'percent'] as const;

function kindLabel(texts: AppLocalizations, kind: (typeof kinds)[number]): string {
  return kind === 'fixed' ? texts.repairPiasters : texts.repairRate;
}

/**
 * Stable keys for rows, by the identity of the row's JSON value: groups are rebuilt from the draft on
 * every change, and a row must keep its fields (and what was typed in them) while rows before it go.
 */
class RowKeys {
  readonly #keys = new WeakMap<object, string>();
  #next = 1;

  of(group: RepairGroup, index: number): string {
    const target = group.target;
    // A row that is not an object has no identity to follow; it has no fields to keep either.
    if (typeof target !== 'object' || target === null) return `unreadable-${group.label}-${index}`;
    let key = this.#keys.get(target);
    if (key === undefined) {
      key = `row-${this.#next++}`;
      this.#keys.set(target, key);
    }
    return key;
  }
}

function fieldKey(rowKey: string, field: RepairField): string {
  return `${rowKey}/${field.key}`;
}

/** Lets the user fix a damaged stored order by hand and store it through `save`. */
export function RepairScreen({ draft, save }: RepairScreenProps) {
  const texts = useLocalizations();
  const route = useRoute();
  const dialogs = useDialogs();
  const storing = useSubmit();
  const saving = storing.busy;
  // The draft changes in place; this only asks for a render that reads it again.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((revision) => revision + 1);
  // What each text field shows, once it differs from reading the draft afresh.
  const [fieldTexts, setFieldTexts] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [rowKeys] = useState(() => new RowKeys());
  const mounted = useMounted();
  const latestRoute = useRef(route);
  useBlockLeaving(saving);

  useEffect(() => {
    latestRoute.current = route;
  }, [route]);

  const groups = draft.groups;
  const keyed = groups.map((group, index) => ({ group, key: rowKeys.of(group, index) }));

  const repairMetadata = async () => {
    const confirmed = await dialogs.confirm(texts.repairMetadataQuestion, texts.save, texts.repairMetadata);
    if (!confirmed || !mounted.current) return;
    // Fields on screen keep showing what they showed; only their error marks follow the repaired draft.
    const shown = keyed.flatMap(({ group, key }) =>
      group.fields.map((field) => [fieldKey(key, field), field.text] as const),
    );
    draft.repairMetadata();
    setFieldTexts((current) => {
      const next = new Map(current);
      for (const [key, text] of shown) if (!next.has(key)) next.set(key, text);
      return next;
    });
  };

  const store = async () => {
    // Taking the payload or storing it may throw: the same for the user as a refusal.
    const stored = await storing.run(async () => (await save(draft.json)) === true);
    if (!stored) return;
    // The block is lifted by an effect after the next render; closing cannot wait for it.
    latestRoute.current.setBlocked(false);
    latestRoute.current.pop(true);
  };

  return (
    <div className={styles.page}>
      <AppBar title={texts.repairTitle} onBack={() => route.pop()} backDisabled={saving} />
      <main className={styles.body}>
        {/* A disabled fieldset disables every native control inside it at once. */}
        <fieldset className={styles.list} disabled={saving}>
          <div className={styles.intro}>
            <p className={styles.introText}>{texts.repairIntro}</p>
            <TextButton
              label={texts.repairMetadata}
              className={styles.startButton}
              onPress={saving ? undefined : () => void repairMetadata()}
            />
          </div>
          {keyed.map(({ group, key }, index) => (
            <GroupRow
              key={key}
              group={group}
              number={index + 1}
              textOf={(field) => fieldTexts.get(fieldKey(key, field)) ?? field.text}
              onText={(field, text) => {
                field.update(text);
                setFieldTexts((current) => new Map(current).set(fieldKey(key, field), text));
              }}
              onKind={(field, kind) => {
                field.update(kind);
                rebuild();
              }}
              onRemove={
                saving
                  ? undefined
                  : () => {
                      group.remove();
                      rebuild();
                    }
              }
              onRemoveSharer={
                saving
                  ? undefined
                  : (sharer) => {
                      sharer.remove();
                      rebuild();
                    }
              }
            />
          ))}
          <div className={styles.end}>
            {/* Keyed on the count, so that each failure is announced again. */}
            {storing.failures > 0 && (
              <p key={storing.failures} className={styles.failed} role="alert">
                {texts.checkValues}
              </p>
            )}
            <CartoonButton label={texts.save} onPress={saving ? undefined : () => void store()} />
          </div>
        </fieldset>
      </main>
    </div>
  );
}

function GroupRow({
  group,
  number,
  textOf,
  onText,
  onKind,
  onRemove,
  onRemoveSharer,
}: {
  group: RepairGroup;
  number: number;
  textOf: (field: RepairField) => string;
  onText: (field: RepairField, text: string) => void;
  onKind: (field: RepairField, kind: string) => void;
  onRemove: (() => void) | undefined;
  onRemoveSharer: ((sharer: RepairSharer) => void) | undefined;
}) {
  const texts = useLocalizations();
  const titleId = useId();
  return (
    <div className={styles.group} role="group" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.groupTitle}>
        {`${groupTitle(texts, group.label)} ${number}`}
      </h2>
      {group.fields.length === 0 && <p className={styles.unreadable}>{texts.repairUnreadableRow}</p>}
      {group.fields.map((field) =>
        field.key === 'kind' ? (
          <KindSelect key={field.key} field={field} onChange={(kind) => onKind(field, kind)} />
        ) : (
          <CartoonTextField
            key={field.key}
            label={fieldLabel(texts, field.label)}
            value={textOf(field)}
            onChange={(text) => onText(field, text)}
            keyboardType={field.numeric ? 'number' : 'text'}
            keyboardAction="next"
            error={field.invalid ? texts.checkValues : undefined}
          />
        ),
      )}
      {group.label === 'shared' && group.fields.length > 0 && (
        <Sharers group={group} onRemove={onRemoveSharer} />
      )}
      <TextButton label={texts.repairRemoveRow} className={styles.startButton} onPress={onRemove} />
    </div>
  );
}

/** The people a shared dish is split between, each removable, with what would be refused marked. */
function Sharers({
  group,
  onRemove,
}: {
  group: RepairGroup;
  onRemove: ((sharer: RepairSharer) => void) | undefined;
}) {
  const texts = useLocalizations();
  const headingId = useId();
  return (
    <div className={styles.sharers}>
      <h3 id={headingId} className={styles.sharersTitle}>
        {texts.repairSharedWith}
      </h3>
      <ul className={styles.sharerList} aria-labelledby={headingId}>
        {group.sharers.map((sharer, index) => {
          const shown = sharer.name ?? sharer.id;
          return (
            <li key={index} className={styles.sharer}>
              <span className={styles.sharerName}>
                <bdi>{shown}</bdi>
                {sharer.name === undefined && (
                  <span className={styles.sharerProblem}>{` — ${texts.repairUnknownSharer}`}</span>
                )}
              </span>
              <TextButton
                label={texts.repairRemoveSharer(shown)}
                onPress={onRemove && (() => onRemove(sharer))}
              />
            </li>
          );
        })}
      </ul>
      {group.sharersInvalid && <p className={styles.unreadable}>{texts.repairSharersNeeded}</p>}
    </div>
  );
}

function KindSelect({ field, onChange }: { field: RepairField; onChange: (kind: string) => void }) {
  const texts = useLocalizations();
  const id = useId();
  const stored = field.value;
  const current = kinds.some((kind) => kind === stored) ? (stored as string) : '';
  return (
    <FieldLabel label={fieldLabel(texts, field.label)} htmlFor={id}>
      <div className={styles.selectFrame}>
        <select
          id={id}
          className={styles.select}
          value={current}
          onChange={(event) => onChange(event.target.value)}
        >
          {/* Shown, never offered: a stored kind that is neither is chosen anew, not kept. */}
          {current === '' && <option value="" disabled hidden />}
          {kinds.map((kind) => (
            <option key={kind} value={kind}>
              {kindLabel(texts, kind)}
            </option>
          ))}
        </select>
        <ChevronDown className={styles.chevron} size={20} aria-hidden="true" />
      </div>
    </FieldLabel>
  );
}
