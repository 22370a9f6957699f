/*
 * Supplies the fixed data behind the publish form. A numeric type selects one config holding
 * example wording, colour and preset categories, while the age ratings and the category limits are
 * the same for both types. Each limit sits next to the toast text that explains its refusal.
 */
import { AVATAR_CATEGORIES, EMOTICON_CATEGORIES } from '../../../../shared/categories';
import { Colors } from '../utils/colors';
import { typeNameOf } from '../utils/type_names';

/** What the publish form takes from its catalogue type: 1 avatars, every other value emoticons. */
export interface PublishFormConfig {
  /** "name", "type_name" and "desc": the examples and the type's name. */
  typeMap: { name: string; type_name: string; desc: string };
  color: string;
  categories: readonly string[];
}

export function publishFormConfig(type: number): PublishFormConfig {
  if (type === 1) {
    return {
      typeMap: { name: '可爱的小猫猫', type_name: typeNameOf(1), desc: '狸花猫的幼崽，非常的粘人' },
      color: Colors.avatars,
      categories: AVATAR_CATEGORIES,
    };
  }
  // Type 7, for example, lands here too and is named by typeNameOf(2), not by its own number.
  return {
    typeMap: { name: '不要慌,问题不大', type_name: typeNameOf(2), desc: '一切都是浮云，什么问题摆在我面前那都不是问题' },
    color: Colors.emoticons,
    categories: EMOTICON_CATEGORIES,
  };
}

export interface AgeRating {
  age: number;
  description: string;
}

/**
 * The form draws one row per entry in this order and uses the age as row key, so ages must stay
 * distinct.
 */
export const AGE_RATINGS: readonly AgeRating[] = [
  {
    age: 3,
    description:
      '此类内容不包含暴力、惊吓、不良用语（如低俗幽默、粗口）等受限制内容及7+以上级别禁止内容，一般情况下，适合各个年龄段的用户。',
  },
  {
    age: 7,
    description:
      '此类内容基本健康，可能包含少量卡通暴力或极少的含蓄不良用语（如轻度的粗口，但不得含有性粗口），但不得含有现实暴力（如针对人类外形或动物形象或描写细致、逼真、血腥的暴力场景）或惊吓的内容（如可能惊吓到儿童的声音或场景）及12+以上级别禁止内容。',
  },
  {
    age: 12,
    description:
      '此类内容可能包含少量的轻微暴力（针对虚拟形象的暴力内容以及含蓄的针对人类外形或动物角色的暴力内容，不含逼真、细致、血腥的暴力场景）、少量的含蓄不良用语（如轻度的粗口，但不得含有性粗口）、少量可能惊吓到儿童的场景（但不含惊悚/恐怖题材内容），但不得含有粗俗幽默内容及16+以上级别禁止内容。',
  },
  {
    age: 16,
    description:
      '此类内容可能包含较少的暴力（不含逼真、细致、血腥的暴力场景）、不良用语（不得含有性粗口）、可能惊吓到儿童的场景（但不含惊悚/恐怖题材内容），但不得含有性暗示内容（例如两性笑话、裸露内容等）、惊悚/恐怖题材内容、提及烟草/饮酒的内容及18+级别禁止内容。',
  },
  {
    age: 18,
    description:
      '此类内容（如理财、直播表演、恋爱交友等）仅适用于成人用户，但不得含有色情、赌博、激烈的暴力（如血腥、残肢、严刑拷打等场景）、教唆犯罪、危害国家利益、破坏民族团结、侮辱宗教信仰、宣扬邪教/迷信/毒品等违反法律及违背社会公德的内容。',
  },
];

export function ageTitle(age: number): string {
  return `年满${age}周岁`;
}

/** Most characters the selected categories may have together. */
export const CATEGORY_LIMIT = 50;
/**
 * Spells the limit out in words, so it must change together with CATEGORY_LIMIT.
 */
export const CATEGORY_LIMIT_TOAST = '分类最多五十个字，请删除别的分类后重试';

/** What the categories travel joined with. */
export const CATEGORY_SEPARATOR = '#';
/**
 * A category such as "猫#狗" would read as two categories once joined.
 */
export const CATEGORY_SEPARATOR_TOAST = '分类不能包含#';
