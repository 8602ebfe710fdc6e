-- The categories every phone starts with, under the same ids, so that a
-- request a phone posts in one of them is accepted here. Kept as they are when
-- a project already has them (its maintenance may have renamed or retired some).
insert into public.categories (id, name, icon, sort, active) values
  (1, 'المقاولات والتشطيبات', 'construction', 1, true),
  (2, 'الكلادينج والواجهات والحروف المضيئة', 'facade', 2, true),
  (3, 'النجارة والأثاث', 'carpentry', 3, true),
  (4, 'السباكة والكهرباء', 'plumbing', 4, true),
  (5, 'التكييف والتبريد', 'ac', 5, true),
  (6, 'صيانة الأجهزة المنزلية', 'appliance', 6, true),
  (7, 'التصميم والجرافيك والطباعة', 'design', 7, true),
  (8, 'البرمجة والتكنولوجيا', 'code', 8, true),
  (9, 'التسويق والإعلانات', 'marketing', 9, true),
  (10, 'الملابس والأزياء', 'fashion', 10, true),
  (11, 'التجارة وتوريد المنتجات', 'trade', 11, true),
  (12, 'النقل والشحن', 'transport', 12, true),
  (13, 'التعليم والدروس الخصوصية', 'education', 13, true),
  (14, 'التصوير والمونتاج', 'camera', 14, true),
  (15, 'النظافة والخدمات المنزلية', 'cleaning', 15, true),
  (16, 'العمالة والحرف', 'labor', 16, true),
  (17, 'الخدمات المهنية والاستشارية', 'consulting', 17, true),
  (18, 'خدمات أخرى', 'other', 18, true)
on conflict (id) do nothing;
