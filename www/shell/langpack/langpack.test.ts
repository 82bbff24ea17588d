/*
 * Holds the three text tables to one shared shape, so that a key can be looked up in whichever
 * language was chosen. The key list gives the order, and lists derived from it or kept beside it
 * name the rows that are allowed to differ in some way: rows that stay French, rows that carry
 * markup, and rows added by the app. The tests compare whole lists of offending keys with an
 * expected list, so a failure names the rows at fault. A new row has to be added to all three
 * tables and to the lists here.
 */
import { describe, expect, it } from 'vitest';
import fr from './fr';
import en from './en';
import es from './es';

/**
 * The property names double as test names and as language codes in the tests that pick a table by
 * name.
 */
const TABLES = { fr, en, es };

// The agreed key order; every table follows it so that the three can be compared line by line.
const KEYS = `
label_logout label_user label_pwd label_enter label_login_error label_login_empty label_map label_list
label_ref_addr label_parameters label_help label_logout_button label_last_connection label_basemap
label_terrain label_satellite label_hybrid label_traffic label_truck label_features label_gps_feature
label_autocenter_map label_confirmation label_yes label_no label_search_map label_infos label_me
label_vehname label_vehimmat label_chauffeur label_vehetat label_vehpos label_vehderdem label_vehref
label_vehtel label_select_customer label_veh_etat_a label_veh_etat_A label_veh_etat_D label_veh_etat_R
label_veh_etat_T label_trajet label_no_path label_global_path label_no_address label_private label_call
label_send_sms label_error label_back label_private_trip label_select_poi label_poi label_nom_pdi
label_type_pdi label_cancel label_poi_create label_pdi_name_error label_pdi_insert_error label_refresh_map
label_already_poi label_show_nc label_options label_pdi_insert_ok label_unauthorized_user
label_internet_connexion_error label_basepage label_list_nc title_raisonNC label_vehicule label_raison
label_raison_updated label_erreur_acces_ws label_entities_choice label_list_materiel label_infos_mat
label_nom label_reference label_scenario label_mode label_dercom label_select_entity label_entites
label_list_vehicule label_veh_etat_mat_T label_en_stock label_actif label_conn label_touchId label_date_fin
label_comment label_err_saisie label_select_raison label_poi_nom label_poi_type label_poi_adresse
label_poi_cp label_poi_ville label_poi_rayon label_my_pos label_poi_created label_poi_deleted label_delete
label_poi_delete label_delete_poi label_poi_update label_poi_updated label_deletepoi_success
label_deletepoi_error label_option_affichage label_aff_vehicle label_aff_material label_adresse_inconnue
label_roadmap label_messages label_delete_message label_delete_message_txt label_list_file
label_veh_etat_U label_listtri label_libveh_driver label_libveh label_immat label_forgot_pass
label_clic_here label_reset_pass_error label_reset_pass_ok label_reset_passwd label_reset_pass_txt
label_blocked_user label_pass_coundown label_contdown_passwd label_pass_expired label_continue
label_init_now label_bad_adr label_err_rever label_vehcompteur label_vehtype label_vehcategorie
title_releveCompteur label_date_releve label_kilometrage label_immobilisation label_entretiens
label_DetailEntretien label_visites_prevues label_controle_technique label_date label_distance_restante
label_controle_anti_pollution label_kilometres label_entretien_periodique label_dans
label_visites_realisees label_cout label_a_venir label_depasses label_depassee label_depasse
label_depasse_de label_commentaire label_vehprix title_AjouterVisite label_realignementCompteurEnCours
label_mois label_jours label_annees label_a_realiser label_tous label_entretiens_depasses
label_entretiens_a_venir label_entretiens_a_realiser label_tous_entretiens label_tous_etats
label_compteur_recalcul label_configuration_immobilisation label_tous_ordres label_ordres_acquittes
label_ordre_acquitte label_ordres_envoyes label_ordre_envoye label_configuration_actuelle
label_envoyer_nouvelle_configuration
`
  .trim()
  .split(/\s+/);

// Rows the app adds after the agreed ones: the customer-choice page of an account without
// customer, the map that could not load Google's, and the counter reading's outcomes.
const APP_KEYS = [
  'label_no_customer',
  'label_google_maps_unavailable',
  'label_vehicle_not_found',
  'label_releve_saved',
];

/**
 * Rows whose text holds tags in all three languages. The recount warning is left out because its
 * line breaks exist in French alone; the markup test adds it for that table.
 */
const MARKUP_KEYS = ['label_delete_message_txt', 'label_reset_pass_txt', 'label_pass_coundown', 'label_pass_expired'];

// Sort-order labels and the counter, maintenance and immobilisation stretch read in French everywhere.
const FRENCH_EVERYWHERE = [
  'label_listtri',
  'label_libveh_driver',
  'label_libveh',
  'label_immat',
  ...KEYS.slice(KEYS.indexOf('label_vehcompteur')).filter(
    (key) => key !== 'label_a_venir' && key !== 'label_compteur_recalcul',
  ),
];

describe('text tables', () => {
  it.each(Object.entries(TABLES))('%s holds the 185 keys in the agreed order', (_name, table) => {
    // Checks the list itself, so that a key lost or doubled while editing the text above is
    // noticed before the tables are blamed.
    expect(KEYS).toHaveLength(185);
    // Array equality compares the order too, and Object.keys gives such names in the order they
    // were written. Each table therefore has 189 rows: the 185 agreed ones, then the four of the
    // app.
    expect(Object.keys(table)).toEqual([...KEYS, ...APP_KEYS]);
  });

  it.each(Object.entries(TABLES))('%s has a non-empty text for every key', (_name, table) => {
    // Text made up of blanks counts as empty. Comparing the filtered rows with an empty list makes
    // a failure print the keys concerned.
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(['en', 'es'] as const)('%s keeps the French-only rows in French', (name) => {
    const table = TABLES[name];
    // French is the reference: a row is reported as soon as its text differs from the French one
    // by a single character.
    expect(FRENCH_EVERYWHERE.filter((key) => table[key] !== fr[key])).toEqual([]);
    // The comparison above would still pass if all three tables were changed together, so a few
    // texts are also pinned literally.
    expect(table.label_entretiens).toBe('Entretiens');
    expect(table.title_releveCompteur).toBe('Relevé compteur');
    expect(table.label_libveh_driver).toBe('Nom du véhicule / Nom du chauffeur');
  });

  // This row lies inside the French stretch but is excluded from the comparison, because the
  // French text starts in lower case with an accent while the other two share a capitalised form
  // without it.
  it.each([
    ['fr', 'à venir'],
    ['en', 'A venir'],
    ['es', 'A venir'],
  ] as const)('%s label_a_venir reads "%s"', (name, text) => {
    expect(TABLES[name].label_a_venir).toBe(text);
  });

  it('has the recount warning with line breaks in French only, same words elsewhere', () => {
    expect(fr.label_compteur_recalcul).toContain('<br>');
    // A run of line breaks becomes one space, so "a<br><br>b" turns into "a b". What remains has
    // to match the other two tables exactly, spaces included.
    const words = fr.label_compteur_recalcul.replace(/(<br>)+/g, ' ');
    expect(en.label_compteur_recalcul).toBe(words);
    expect(es.label_compteur_recalcul).toBe(words);
  });

  // These Spanish rows hold English text on purpose as far as the tests go: translating them in
  // one table alone breaks the equality.
  it('gives the Spanish message screen in English and the roadmap label unchanged', () => {
    expect(es.label_messages).toBe('Messaging');
    expect(es.label_delete_message).toBe(en.label_delete_message);
    expect(es.label_delete_message_txt).toBe(en.label_delete_message_txt);
    expect([fr.label_roadmap, en.label_roadmap, es.label_roadmap]).toEqual(['Roadmap', 'Roadmap', 'Roadmap']);
  });

  it.each([
    ['label_poi_create', "Création de point d'intérêt", 'Create POI', 'Crear PDI'],
    ['label_select_raison', 'Choisir une raison', 'Choose a reason', 'Elija un motivo'],
    [
      'label_internet_connexion_error',
      'Problème de connexion internet.',
      'Internet connexion problem.',
      'Problema de conexión a Internet',
    ],
    ['label_map', 'Carte', 'Map', 'Mapa'],
  ])('%s reads %j / %j / %j', (key, frText, enText, esText) => {
    // The three texts are compared as one array, so a failure shows all languages of the row side
    // by side.
    expect([fr[key], en[key], es[key]]).toEqual([frText, enText, esText]);
  });

  it.each(Object.entries(TABLES))('%s expiry warning holds the day placeholder once', (_name, table) => {
    // Splitting gives one part more than there are markers: two parts mean exactly one marker, one
    // part means none, three mean two.
    expect(table.label_pass_coundown.split('CHPASDAY')).toHaveLength(2);
    // The word boundaries require the number to stand on its own once filled in; a marker glued to
    // a neighbouring letter would give something like "7days" and fail.
    expect(table.label_pass_coundown.replace('CHPASDAY', '7')).toMatch(/\b7\b/);
  });

  it('puts the Spanish day count after the word for days', () => {
    // The number follows the noun here, unlike what a word-for-word translation would give, so the
    // position of the marker is pinned from the start of the text.
    expect(es.label_pass_coundown).toMatch(/^La contraseña caduca en días CHPASDAY\./);
  });

  it.each(Object.entries(TABLES))('%s carries markup only in the agreed rows', (name, table) => {
    // Looks for the start of an opening tag, a "<" directly followed by a letter; a lone "<"
    // before a space or a digit does not count.
    const withMarkup = Object.keys(table).filter((key) => /<[a-z]/i.test(table[key]));
    const expected = name === 'fr' ? [...MARKUP_KEYS, 'label_compteur_recalcul'] : MARKUP_KEYS;
    // Both sides are sorted because only membership matters here. The expected list is copied
    // first: sort() works in place, and for English and Spanish it is the shared MARKUP_KEYS array
    // itself.
    expect(withMarkup.sort()).toEqual([...expected].sort());
    // Accents and signs are written as characters and not as entities such as "&eacute;", which
    // would show literally wherever a text is set as a value or placeholder.
    expect(Object.values(table).filter((text) => /&[#a-z0-9]+;/i.test(text))).toEqual([]);
  });

  it.each(Object.entries(TABLES))('%s holds no placeholder X beside the recount warning', (_name, table) => {
    // Finds a capital X standing alone as a word, the form an unfilled blank would take. The
    // recount warning contains one in every table and is the one accepted case.
    const withX = Object.keys(table).filter((key) => /\bX\b/.test(table[key]));
    expect(withX).toEqual(['label_compteur_recalcul']);
  });
});
