// The provider settings screen's texts.
export const settingsTexts = {
  title: 'إعدادات مقدم الخدمة',
  categories: 'التخصصات',
  categoriesHint: 'اختار التصنيفات اللي بتشتغل فيها عشان توصلك طلباتها.',
  saveCategories: 'حفظ التخصصات',
  categoriesSaved: 'تم حفظ التخصصات',
  areas: 'مناطق العمل',
  add: 'إضافة',
  noAreas: 'لم تحدد مناطق عمل بعد',
  gallery: 'معرض الأعمال',
  addPhotos: 'إضافة صور',
  noPhotos: 'ضيف صور لشغلك عشان العملاء يثقوا فيك أكتر.',
  addAreaTitle: 'إضافة منطقة عمل',
  governorate: 'المحافظة',
  areaOptional: 'المنطقة (اختياري)',
  addPhotosFailed: 'تعذر إضافة الصور',
} as const;
