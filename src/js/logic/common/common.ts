/**
 * Shared business logic every page module uses: page set-up and the bottom
 * tab bar, the login state, formats and small page services.
 */
import {
  checkLogin,
  checkWxLoginReturn,
  getLoginBeforeUrl,
  getloginedToBackPageUrl,
  getUserInfo,
  isWechat,
  isweixin,
  logout,
  packageUrl,
  setShareParam2Session,
  setUserInfoAfterLogin,
  toBeforeLoginUrl,
} from "./_loginState";
import {
  confirm,
  confirmDel,
  convertBase64,
  dealEditorDefine,
  hideBottomTab,
  initBottomTab,
  IOS2BackRefresh,
  nullPage,
  saveImgL2Gallery,
  showHidenEmptyIcon,
} from "./_pageHelpers";
import {
  formatData,
  formatPrice,
  formatPriceToFixed,
  getDateDetailDesc2,
  isPhone,
  setUrlParam,
  splitDefineLink,
  startWith,
  validatValueIsEmpty,
} from "./_formats";
import { sanitize } from "./_sanitize";
import { uploadPic } from "./_uploadPic";

export default {
  initBottomTab,
  hideBottomTab,
  IOS2BackRefresh,
  nullPage,
  showHidenEmptyIcon,
  confirm,
  confirmDel,
  isPhone,
  validatValueIsEmpty,
  formatPrice,
  formatPriceToFixed,
  formatData,
  getDateDetailDesc2,
  setUrlParam,
  splitDefineLink,
  startWith,
  dealEditorDefine,
  uploadPic,
  saveImgL2Gallery,
  convertBase64,
  sanitize,
  checkLogin,
  setUserInfoAfterLogin,
  getUserInfo,
  getLoginBeforeUrl,
  getloginedToBackPageUrl,
  toBeforeLoginUrl,
  packageUrl,
  logout,
  checkWxLoginReturn,
  setShareParam2Session,
  isWechat,
  isweixin,
};
