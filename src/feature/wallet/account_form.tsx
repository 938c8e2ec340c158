/*
 * Draws the form for a payout account from the rows and picture setting in the bloc's spec, so a
 * new kind of account needs no markup of its own. Values and errors live in the bloc and are
 * looked up by row key; the components here keep nothing but the focus of a field. Typed text goes
 * up to the bloc and comes back as the field's value on the next redraw, and a tap on the picture
 * asks the bloc to pick one.
 */
import { useState, type ReactNode } from 'react';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import type { AccountFormBloc } from './account_form_bloc';

/** The payment-code picture: the one picked on this screen, else the stored one. */
export function _StaticImageUpload({ imageUrl, pickedPath, error, onPick, readOnly }: { imageUrl: string | null; pickedPath: string | null; error: string | null; onPick: () => void; readOnly: boolean }): ReactNode {
  // True for a picked or a stored picture, with an empty stored address counting as none. The
  // picked one is tested first below, so where `has` decides, it can only mean the stored one:
  // with both present, the fresh pick is shown.
  const has = pickedPath !== null || (imageUrl !== null && imageUrl !== '');
  return (
    <div style={{ padding: '16px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ZuInkWell onTap={readOnly ? undefined : onPick} noFeedback={readOnly} testId="account-picture" style={{ width: 120, height: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', border: '1px dashed #CCCCCC', borderRadius: 6, overflow: 'hidden' }}>
        {pickedPath !== null ? (
          <ZuImage file={pickedPath} width={120} height={120} fit="cover" testId="account-picture-picked" />
        ) : has ? (
          <ZuImage url={imageUrl} width={120} height={120} fit="cover" testId="account-picture-stored" />
        ) : (
          <>
            <ZuImage asset="static_image_upload.svg" width={48} height={48} />
            <span style={{ fontSize: 12, color: '#999999', marginTop: 6 }}>静态收款码上传</span>
          </>
        )}
      </ZuInkWell>
      {error !== null ? <div data-testid="account-picture-error" style={{ color: '#F44336', fontSize: 12, marginTop: 4 }}>{error}</div> : null}
    </div>
  );
}

/** One labelled row: the label on the left, the text right-aligned over an underline, bold while focused. */
function _TextFormField({ label, value, readOnly, error, onChanged, testId }: { label: string; value: string; readOnly: boolean; error: string | null; onChanged: (text: string) => void; testId: string }): ReactNode {
  // Kept per row, so focusing one field makes only that one bold. The row's key in AccountForm
  // lets React keep this state, and the input itself, across the redraws that typing causes.
  const [focused, setFocused] = useState(false);
  return (
    <div data-testid={testId} style={{ borderBottom: '1px solid #E9E9E9', padding: '12px 0 6px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ color: '#333333', fontSize: 15, flex: 'none' }}>{label}</span>
        {readOnly ? (
          <span data-testid={`${testId}-value`} style={{ flex: 1, textAlign: 'right', fontSize: 15, color: '#333333', overflowWrap: 'anywhere' }}>{value}</span>
        ) : (
          <input
            data-testid={`${testId}-input`}
            value={value}
            autoComplete="off"
            onChange={(e) => onChanged(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{ flex: 1, minWidth: 0, textAlign: 'right', border: 'none', outline: 'none', fontSize: 15, fontWeight: focused ? 700 : 400, background: 'transparent' }}
          />
        )}
      </div>
      {error !== null ? <div data-testid={`${testId}-error`} style={{ color: '#F44336', fontSize: 12, marginTop: 4, textAlign: 'right' }}>{error}</div> : null}
    </div>
  );
}

/**
 * The form of one payout kind: its rows, and its picture where the kind has
 * one. A typed row is drawn again at once through `onTyped` (the page's
 * redraw), as a field being typed in needs.
 */
export function AccountForm({ bloc, readOnly, onTyped }: { bloc: AccountFormBloc; readOnly: boolean; onTyped: () => void }): ReactNode {
  // Read outside the builder, as the layout comes from the spec; what changes while the user types
  // is read inside it.
  const spec = bloc.spec;
  return (
    <BlocBuilder
      bloc={bloc}
      builder={() => {
        // Taken anew on each redraw so that the rows show the current data. A key with no value
        // gives an empty field, and one with no error gives null, which draws no error line. A row
        // marked fixed is shown as plain text even when the form can be edited, while the picture
        // follows readOnly alone.
        const d = bloc.mData;
        return (
          <div style={{ padding: '0 8px' }} data-testid={`account-form-${spec.kind.name}`}>
            {spec.rows.map((r) => (
              <_TextFormField
                key={r.key}
                label={r.label}
                value={d.values[r.key] ?? ''}
                readOnly={readOnly || r.fixed === true}
                error={d.errors[r.key] ?? null}
                testId={`account-row-${r.key}`}
                onChanged={(text) => {
                  // The bloc gets the text before the page is asked to redraw, so that the redraw
                  // can read it. The input is controlled: React shows the value it is given, and
                  // without a redraw carrying the new text the typed character would vanish again.
                  bloc.onRowChanged(r.key, text);
                  onTyped();
                }}
              />
            ))}
            {spec.picture ? <_StaticImageUpload imageUrl={d.imgurl} pickedPath={d.pickedPath} error={d.pictureError} onPick={() => void bloc.pickPicture()} readOnly={readOnly} /> : null}
          </div>
        );
      }}
    />
  );
}
