/*
 * Shows the vehicles that have stayed silent too long and drives the modal that records why. Each
 * showing attaches the list, binds the taps and asks for a refresh; a build takes the entity
 * names, the positions and the server's list in turn, then joins them into rows. The completed
 * build is also stored in `Session.aNCVeh`, and the modal is filled from there, not from the rows.
 * The reasons come separately, at page creation, and decide whether an end date is compulsory.
 * Saving sends the modal's fields and, on success, starts another build.
 */
import flatpickr from 'flatpickr';
import { Spanish } from 'flatpickr/dist/l10n/es.js';
import { French } from 'flatpickr/dist/l10n/fr.js';
import { platform } from '../../platform';
import { NC } from '../../models/noncommunicant';
import type { NcQualifVeh, NcReason, VehiclePosition } from '../../models/records';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { ModalMessage } from '../modal_message';
import { ListPage } from '../list_base/list_page';
import { ListView, type ListRow } from '../list_base/list_view';
import { countedTitle, el, entityRows, groupByEntity, ncMark, safeToken } from '../list_base/list_lines';
import { titleAndSecondLine } from '../list/vehicle_lines';
import { endDateOf, isSilentLongEnough, readNcList, type NcVehInfo } from './nc_rules';

const PAGE_ID = 'listNC-page';
const MODAL_ID = 'raisonNC';
/**
 * The value of the placeholder option; `validRaisonNC` refuses it, so a tap on Save does not send
 * it.
 */
const NO_REASON = '-1';
/**
 * Used for a vehicle that `Session.aNCVeh` does not hold: the modal then opens with no date, no
 * comment and no reason chosen. One shared object, so it must only be read.
 */
const NO_QUALIFICATION: NcVehInfo = { id_reason: '', datefin: '', comment: '' };

/**
 * The cast is not checked at run time: the caller must name the element type that the template
 * really gives this id.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A user may qualify with the right, or when the side menu offers the customer choice. */
export function isAuthorised(): boolean {
  // Either condition is enough. The right must be exactly `true`, and the setting is compared as
  // text.
  return Session.nonCommunicant === true || platform.settings.getItem('menu-select-customer-bt') === '1';
}

/**
 * The non-communicating vehicles (`listNC-page`): the vehicles of the server's list silent for
 * longer than the customer's delay, by entity, each with a pencil that opens its qualification.
 * Built on the list base: no switch, no action row, a refresh at every showing.
 */
export default class ListNC implements ScreenModule {
  readonly page = new ListPage({
    pageId: PAGE_ID,
    refreshId: 'refreshList-nc',
    // `view` is initialised after `page`, so the arrow reads it only when a notice is shown.
    notice: (key) => this.view.notice(key),
  });
  /**
   * `markSelector` names the class that `gen_line` gives a line's anchor and that `_onShow`
   * listens for: the three change together.
   */
  readonly view = new ListView({
    listId: 'list-content-listview-nc',
    placeholderKey: 'label_search_map',
    markClass: 'list-veh-infos-button-grey',
    markSelector: '.list-nc-line',
    lineHeight: 92,
  });
  /** The reasons, fetched once per run; absent until they arrive. */
  raisonNCLst: NcReason[] | undefined;
  /**
   * By reason id as text, whether the reason demands an end date. `_fillReasons` rebuilds it at
   * each opening and `validRaisonNC` reads it.
   */
  raisonNCDateOblig: Record<string, boolean> = {};
  private readonly _nc = new NC();
  private _picker: flatpickr.Instance | null = null;
  /** Set from the tap on Save until the modal is opened again after a success, or the write failed. */
  private _sending = false;

  init(): void {
    app.TemplateTools?.render_view('views/listNC/listNC.html', PAGE_ID, () => {
      this.page.lock.lock();
      // Bound in the render callback because the fields are looked up by id: a field that is not
      // in the document yet would simply be left without its handler.
      this._bindModalFields();
    });
    this.page.onCreate(() => {
      this.getRaisonNC();
      this._makePicker();
    });
    this.page.onShow(this._onShow);
  }

  /**
   * An arrow property, so that `this` is kept when the function is handed to `onShow`.
   */
  private _onShow = (): void => {
    const content = byId('list-nc-content');
    if (content) this.view.attach(content);
    this.page.handlers({
      '#refreshList-nc': this.page.onRefreshTap(() => this.listeRefresh()),
      '.list-entity-clickable': (event, anchor) => {
        event.preventDefault();
        if (anchor.dataset.group) this.view.toggleGroup(anchor.dataset.group);
      },
      '.list-nc-line': (event, line) => {
        event.preventDefault();
        // Read as an attribute: the `value` property of an `li` is an integer, and would turn an
        // id such as "a_b-9" into 0.
        const value = line.closest('li')?.getAttribute('value');
        if (!value) return;
        // Without the right, a tap only toggles the line's mark.
        if (isAuthorised()) this.afficheUpdateVehNC(value);
        this.view.toggleMark(value);
      },
      '#saveRaisonNC': (event) => {
        event.preventDefault();
        this._onSave();
      },
      '#ncSupprComment': (event) => {
        event.preventDefault();
        const comment = byId<HTMLTextAreaElement>('nc_comment');
        if (comment) comment.value = '';
      },
    });
    this.listeRefresh();
  };

  /**
   * Without a customer nothing is asked and `raisonNCLst` stays undefined; the modal then offers
   * the placeholder alone.
   */
  getRaisonNC(): void {
    if (Session.customer_id === null) return;
    platform.pages.showLoader();
    this._nc.get_raison_NC(Session.customer_id, (reasons) => {
      this.raisonNCLst = reasons;
      platform.pages.hideLoader();
    });
  }

  listeRefresh(): void {
    this.page.refreshNow(() => this.update_content());
  }

  /** Builds the list; a newer build silences this one, and only a completed build is kept. */
  update_content(): void {
    const rebuild = this.page.beginRebuild('listNC');
    if (!rebuild) return;
    const { context, customer, failed } = rebuild;
    // The requests are chained, not parallel: `_show` tests the age of each position, so it must
    // run after the positions have been answered.
    rebuild.entityNames((names) =>
      rebuild.positions(() =>
        this._nc.get_NC_veh_list(
          customer,
          context.bind((answer: NcQualifVeh[] | number) => {
            // A failed list is said as such, never counted as no silent vehicle.
            if (typeof answer === 'number') failed();
            else this._show(names, readNcList(answer));
          }),
        ),
      ),
    );
  }

  private _show(names: string[], table: Map<string, NcVehInfo>): void {
    const vehicles = Session.vehicles;
    const customers = Session.customers;
    // Without either collection the rows, the title and `Session.aNCVeh` stay as they were.
    if (!vehicles || !customers) return;
    const sortKey = platform.settings.getItem('parameters.sortList');
    // An absent delay counts as 0, which shows every listed vehicle last heard of before today.
    const delay = Session.delaiNC ?? 0;
    const now = platform.clock.now();
    const authorised = isAuthorised();
    let count = 0;
    const byEntity = groupByEntity(vehicles.get());
    const { rows } = entityRows(
      customers,
      names,
      (name) => byEntity.get(name) ?? [],
      (record, group) => {
        // The table is keyed by id as text, so 42 and "42" must both look up "42". An id that does
        // not start with a number becomes "NaN" and finds no entry.
        const key = String(Number.parseInt(String(record.id), 10));
        const info = table.get(key);
        // Null leaves the vehicle out, but the separator of its entity remains, since `entityRows`
        // adds it before asking for the lines.
        if (!info || !isSilentLongEnough(record.position, delay, now)) return null;
        count += 1;
        return this.gen_line(record, group, info, sortKey, authorised);
      },
      { idPart: '-nc' },
    );
    // Holds the whole answer, including vehicles heard of too recently to have a line.
    Session.aNCVeh = Object.fromEntries(table);
    this.view.setRows(rows);
    // The count is final here: `entityRows` has already called `gen_line` for each line, and only
    // the building of elements is put off.
    countedTitle('titleNC', 'label_list_nc', count);
    this.page.built();
  }

  /** The line of one silent vehicle: its mark, its names and plate, the pencil for a qualifier. */
  gen_line(
    record: VehiclePosition,
    group: string,
    info: NcVehInfo,
    sortKey: string | null,
    authorised: boolean,
  ): ListRow {
    const value = String(record.id);
    const [title] = titleAndSecondLine(record, sortKey);
    const entity = typeof record.entityName === 'string' ? record.entityName : '';
    const plate = typeof record.immat === 'string' ? record.immat : '';
    // The texts are worked out now, while `build` creates the elements only when it is called.
    // `search` is in lower case, so whatever is compared with it must be too.
    return {
      kind: 'line',
      group,
      value,
      search: [title, entity, t('label_no_address'), plate].join(' ').toLowerCase(),
      build: () => {
        const item = el('li', `list-veh-infos ${group}`);
        item.setAttribute('value', value);
        const tap = el('a', 'list-nc-line');
        tap.href = '#';
        // Null for an id such as "1 2": the anchor and the pencil then get no element id, while
        // the item's `value` attribute still carries the vehicle id.
        const safe = safeToken(value);
        if (safe) tap.id = `list-nc${safe}`;
        const grid = el('div', 'list-line');
        const details = el('div', 'list-veh-details list-text');
        const noAddress = el('p', 'list-addr');
        // A text-table entry: the app's own markup.
        noAddress.innerHTML = t('label_no_address');
        const plateLine = el('p');
        plateLine.append(el('b', '', plate));
        details.append(el('h2', 'list-title', title), el('p', 'list-entity', entity), noAddress, plateLine);
        grid.append(ncMark(), details);
        if (authorised) {
          const pencil = el('img', 'list-nc-edit');
          if (safe) pencil.id = `vehedit${safe}`;
          // The other icon tells that a reason is already recorded.
          pencil.src = info.id_reason !== '' ? 'img/png/edit_bleu.png' : 'img/png/edit.png';
          pencil.width = 16;
          pencil.height = 16;
          pencil.alt = '';
          grid.append(pencil);
        }
        tap.append(grid);
        item.append(tap);
        return item;
      },
    };
  }

  // ---- the qualification modal -------------------------------------------------------------

  /** Fills the modal from the last completed build and opens it, while a new build runs. */
  afficheUpdateVehNC(id: string): void {
    const info = (Session.aNCVeh?.[id] as NcVehInfo | undefined) ?? NO_QUALIFICATION;
    // `info` is already in hand, and a completed build replaces the stored table as a whole, so it
    // does not alter the open modal.
    this.update_content();
    const checkbox = byId<HTMLInputElement>('checkdate');
    const field = byId<HTMLInputElement>('nc_dtselect');
    const end = endDateOf(info.datefin);
    // Setting `checked` from code fires no change event, so the box's handler neither touches the
    // date nor enables Save.
    if (checkbox) checkbox.checked = end !== null;
    if (field) this._setDate(end);
    const comment = byId<HTMLTextAreaElement>('nc_comment');
    if (comment) comment.value = info.comment;
    const vehicle = byId('nc_vehicule');
    if (vehicle) vehicle.textContent = Session.vehicles?.search_veh_by_id(id)?.description ?? '';
    const hidden = byId<HTMLInputElement>('raisonInputVehId');
    // Carries the vehicle id from this opening to `_onSave`.
    if (hidden) hidden.value = id;
    this._fillReasons(info.id_reason);
    // Removes the black or red left by an earlier validation, so that the stylesheet's colour
    // applies again.
    for (const label of ['lblnc1', 'lblnc2', 'lblnc3', 'lblnc4']) byId(label)?.style.removeProperty('color');
    ModalMessage.clear(byId('alert_update_raison'));
    this._sending = false;
    const save = byId<HTMLButtonElement>('saveRaisonNC');
    if (save) {
      save.classList.remove('button-disabled');
      // With a reason already recorded, Save waits for a change in one of the fields; with none it
      // is available at once.
      save.disabled = info.id_reason !== '';
    }
    platform.pages.openPopup(MODAL_ID);
  }

  /**
   * Rebuilt at each opening, so reasons that arrived after the previous one are offered.
   */
  private _fillReasons(recorded: string): void {
    const select = byId<HTMLSelectElement>('nc_raison');
    if (!select) return;
    this.raisonNCDateOblig = {};
    const first = el('option', '', `${t('label_select_raison')}...`);
    first.value = NO_REASON;
    const options: Array<HTMLOptionElement | HTMLOptGroupElement> = [first];
    let selected = false;
    for (const reason of this.raisonNCLst ?? []) {
      // An entry without a usable id could be neither sent nor matched with the recorded reason.
      if (!reason || (typeof reason.id !== 'number' && typeof reason.id !== 'string')) continue;
      const id = String(reason.id);
      this.raisonNCDateOblig[id] = reason.dateNcEnabled === true;
      const option = el('option', '', typeof reason.libelle === 'string' ? reason.libelle : '');
      option.value = id;
      // Both sides are text, so a reason with id 3 matches the recorded "3". Should an id come
      // twice, the first is selected.
      if (id === recorded && !selected) {
        option.selected = true;
        selected = true;
      }
      options.push(option);
    }
    // Lets the phone's picker show long reasons on several lines.
    options.push(el('optgroup'));
    select.replaceChildren(...options);
    // Also covers a recorded reason that is no longer in the list: the user must choose again
    // before saving.
    if (!selected) select.value = NO_REASON;
  }

  /** Marks the faulty rows and says so; true when the modal may be sent. */
  validRaisonNC(): boolean {
    // Every label is reset first, so a row corrected since the last attempt does not stay red.
    for (const label of ['lblnc1', 'lblnc2', 'lblnc3', 'lblnc4']) {
      const element = byId(label);
      if (element) element.style.color = 'black';
    }
    const reason = byId<HTMLSelectElement>('nc_raison')?.value ?? NO_REASON;
    const date = byId<HTMLInputElement>('nc_dtselect')?.value ?? '';
    let valid = true;
    // The reason is tested first because it decides whether a date is needed. If reason "4"
    // demands one and the field is empty, only `lblnc3` turns red and the result is false.
    if (reason === NO_REASON || reason === '') {
      byId('lblnc2')!.style.color = 'red';
      valid = false;
    } else if (this.raisonNCDateOblig[reason] && date === '') {
      byId('lblnc3')!.style.color = 'red';
      valid = false;
    }
    if (!valid) ModalMessage.show(byId('alert_update_raison'), 'error', 'label_err_saisie');
    return valid;
  }

  private _onSave(): void {
    const save = byId<HTMLButtonElement>('saveRaisonNC');
    // A write under way, or one that succeeded, takes no second tap.
    if (!save || save.disabled || this._sending) return;
    if (!this.validRaisonNC()) return;
    this.majRaisonNC(
      byId<HTMLInputElement>('raisonInputVehId')?.value ?? '',
      byId<HTMLSelectElement>('nc_raison')?.value ?? NO_REASON,
      byId<HTMLInputElement>('nc_dtselect')?.value ?? '',
      byId<HTMLTextAreaElement>('nc_comment')?.value ?? '',
    );
  }

  /** Sends the qualification and reports it; a success rebuilds the list and closes the modal. */
  majRaisonNC(vehicleId: string, reasonId: string, endDate: string, comment: string): void {
    if (Session.customer_id === null) return;
    // Raised before the call, so that `_onSave` ignores a second tap while the answer is awaited.
    this._sending = true;
    const save = byId('saveRaisonNC');
    save?.classList.add('button-disabled');
    const area = byId('alert_update_raison');
    this._nc.update_raison(
      Session.customer_id,
      vehicleId,
      reasonId,
      endDate,
      comment,
      () => {
        platform.pages.hideLoader();
        // The popup closes once the message has gone, while the list is rebuilt without waiting
        // for it. `_sending` stays true, so this opening accepts no other save.
        ModalMessage.show(area, 'success', 'label_raison_updated', {
          onGone: () => platform.pages.closePopup(MODAL_ID),
        });
        this.update_content();
      },
      () => {
        platform.pages.hideLoader();
        // The modal stays open with its fields untouched, and Save can be tapped again.
        this._sending = false;
        save?.classList.remove('button-disabled');
        ModalMessage.show(area, 'error', 'label_erreur_acces_ws');
      },
    );
  }

  private _makePicker(): void {
    const field = byId<HTMLInputElement>('nc_dtselect');
    if (!field || this._picker) return;
    const language = (Session.lang ?? '').slice(0, 2).toLowerCase();
    // Only the first two letters count: "fr-FR" gives French. Any other language, or none, leaves
    // flatpickr its default, English.
    const locale = language === 'fr' ? French : language === 'es' ? Spanish : undefined;
    // `disableMobile` keeps flatpickr's own calendar on phones, where it would otherwise hand over
    // to the native date input.
    this._picker = flatpickr(field, {
      dateFormat: 'd/m/Y',
      disableMobile: true,
      ...(locale ? { locale } : {}),
      onChange: () => this._enableSave(),
    });
  }

  /**
   * The `false` arguments keep `onChange` silent: filling the modal must not enable Save as a
   * user's choice does. Before the picker exists, the field alone is written.
   */
  private _setDate(date: Date | null): void {
    const field = byId<HTMLInputElement>('nc_dtselect');
    if (!field) return;
    if (this._picker) {
      if (date) this._picker.setDate(date, false);
      else this._picker.clear(false);
    }
    // The field reads DD/MM/YYYY whatever the picker's language.
    field.value = date ? flatpickr.formatDate(date, 'd/m/Y') : '';
  }

  private _enableSave(): void {
    const save = byId<HTMLButtonElement>('saveRaisonNC');
    // Left alone during a write and after a success; the next opening sets the button afresh.
    if (save && !this._sending) save.disabled = false;
  }

  /** The modal's fields are bound once; a property handler cannot stack across showings. */
  private _bindModalFields(): void {
    const reason = byId<HTMLSelectElement>('nc_raison');
    if (reason) reason.onchange = () => this._enableSave();
    const field = byId<HTMLInputElement>('nc_dtselect');
    if (field) field.onchange = () => this._enableSave();
    const comment = byId<HTMLTextAreaElement>('nc_comment');
    if (comment) comment.onchange = () => this._enableSave();
    const checkbox = byId<HTMLInputElement>('checkdate');
    if (checkbox) {
      // Unticking empties the date; ticking proposes today only when the field is empty, so a date
      // already chosen is kept. The box itself is not sent: validation and saving read the date
      // field.
      checkbox.onchange = () => {
        const date = byId<HTMLInputElement>('nc_dtselect');
        if (!checkbox.checked) this._setDate(null);
        else if (date && date.value === '') this._setDate(new Date(platform.clock.now()));
        this._enableSave();
      };
    }
  }
}
