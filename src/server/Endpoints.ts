/** Script paths of the Velmora service, relative to `baseUrl`. Every script is called with POST. */
export const Endpoints = {
  GetConsultants: 'user_list.php',
  GetConsultantsAll: 'user-list-api.php',
  getCityList: 'get_city_api.php',
  GetDashboardCounters: 'dashboard.php',
  GetPropsalList: 'my-proposals-list-api.php',
  SearchByTag: 'search_by_tags.php',
  SearchByCode: 'search-proposals-by-code-api.php',
  SearchByWord: 'search-proposals-by-word-api.php',
  SearchByAdvance: 'advance-search-proposals-api.php',
  DropdownData: 'core_values_api.php',
  AllConsultants: 'marriage-consultants.php',
  ProposalDetails: 'proposal-detail-api.php',
  AddProposal: 'add-proposals-api.php',
  UpdateProposal: 'edit-proposals-api.php',
  GetProposalForEdit: 'get-proposals-for-edit-api.php',
  DeleteProposal: 'proposal-delete-api.php',
  AddFavorite: 'add-favorite.php',
  RemoveFav: 'remove-from-favorite.php',
  CheckIsFav: 'existing_favorite.php',
  HideProposal: 'hidden-proposals-api.php',
  RemoveFromHidden: 'remove-from-hidden.php',
  GetHomeTowns: 'hometown-api.php',
  GetNationality: 'nationality-api.php',
  standardDashboard: 'standard-user-dashboard.php',
  standardAddPropposal: 'standard-add-proposals.php',
  standardGetPropposalForEdit: 'standard-get-proposals-for-edit.php',
  standardPropposalEdit: 'standard-proposals-edit.php',
  standardPropposalDelete: 'standard-proposal-delete.php',
  standardPropposalsList: 'standard-my-proposals-list.php',
} as const;

/** Scripts the app calls by path, without a key above. */
export const Scripts = {
  Login: 'auth/login.php',
  UploadProfilePicture: 'Upload/UploadProfilePicture',
  ConsultantProposals: 'view_user_proposals_api.php',
  RecommendedProposals: 'recommended-proposals-list.php',
  FavouriteProposals: 'favorite-proposals-api.php',
  HiddenProposals: 'hidden-proposals-list-api.php',
  RejectedProposals: 'rejected-proposals-list-api.php',
  ApprovedProposals: 'my-proposals-list-api.php',
} as const;

/**
 * Key names, not paths: 'GetConsultants' belongs here, while 'user_list.php' does not. The keys of
 * `Scripts` are left out, so 'Login' is not an `EndpointKey`.
 */
export type EndpointKey = keyof typeof Endpoints;
/**
 * The union of the literal paths in both tables, so a new entry in either one widens it without an
 * edit here. It depends on `as const`: without that the values would widen to `string` and a
 * mistyped path would compile. A path listed twice counts once, as with
 * 'my-proposals-list-api.php', which is both `GetPropsalList` and `ApprovedProposals`; the type
 * therefore cannot tell which key a path came from.
 */
export type ScriptPath = (typeof Endpoints)[EndpointKey] | (typeof Scripts)[keyof typeof Scripts];
