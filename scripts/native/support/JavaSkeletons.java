import com.sun.source.tree.AnnotatedTypeTree;
import com.sun.source.tree.ArrayTypeTree;
import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParameterizedTypeTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.tree.WildcardTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * The declared API of a library's Java sources, with every body left out: what the app's own Java
 * is compiled against when the libraries the sources need (the Android SDK, AndroidX) are not here.
 * A member is kept only when every type it names is at hand (in the sources, the stubs or the
 * JDK), so the skeletons compile on their own; the app calling a member left out fails to compile,
 * never the other way round.
 *
 *   java JavaSkeletons.java SOURCE_ROOT STUB_ROOT OUTPUT_ROOT
 */
public class JavaSkeletons {

    private static final String BODY = "{ throw new UnsupportedOperationException(); }";

    private final Set<String> known = new HashSet<>();
    private SourcePositions positions;

    public static void main(String[] args) throws IOException {
        if (args.length != 3) {
            System.err.println("usage: java JavaSkeletons.java SOURCE_ROOT STUB_ROOT OUTPUT_ROOT");
            System.exit(2);
        }
        new JavaSkeletons().run(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]));
    }

    private void run(Path sourceRoot, Path stubRoot, Path outputRoot) throws IOException {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            // Parsed last, so that the source positions are the sources' own.
            List<CompilationUnitTree> stubs = parse(compiler, files, stubRoot);
            List<CompilationUnitTree> sources = parse(compiler, files, sourceRoot);
            for (CompilationUnitTree unit : sources) {
                addKnown(unit);
            }
            for (CompilationUnitTree unit : stubs) {
                addKnown(unit);
            }
            for (CompilationUnitTree unit : sources) {
                String text = skeleton(unit);
                Path relative = sourceRoot.toAbsolutePath().relativize(Path.of(unit.getSourceFile().toUri()));
                Path target = outputRoot.resolve(relative);
                Files.createDirectories(target.getParent());
                Files.writeString(target, text);
            }
        }
    }

    private List<CompilationUnitTree> parse(JavaCompiler compiler, StandardJavaFileManager files, Path root)
        throws IOException {
        List<Path> paths;
        try (Stream<Path> walk = Files.walk(root)) {
            paths = walk.filter(path -> path.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        Iterable<? extends JavaFileObject> objects = files.getJavaFileObjectsFromPaths(paths);
        JavacTask task = (JavacTask) compiler.getTask(null, files, null, List.of("-proc:none"), null, objects);
        positions = Trees.instance(task).getSourcePositions();
        List<CompilationUnitTree> units = new ArrayList<>();
        for (CompilationUnitTree unit : task.parse()) {
            units.add(unit);
        }
        return units;
    }

    private void addKnown(CompilationUnitTree unit) {
        String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString() + ".";
        for (Tree type : unit.getTypeDecls()) {
            if (type instanceof ClassTree) {
                addKnown(pkg, (ClassTree) type);
            }
        }
    }

    private void addKnown(String prefix, ClassTree type) {
        String name = prefix + type.getSimpleName();
        known.add(name);
        for (Tree member : type.getMembers()) {
            if (member instanceof ClassTree) {
                addKnown(name + ".", (ClassTree) member);
            }
        }
    }

    private boolean isType(String qualified) {
        if (known.contains(qualified)) {
            return true;
        }
        if (!qualified.startsWith("java.") && !qualified.startsWith("javax.")) {
            return false;
        }
        // A nested JDK type is named with a dot in source and a dollar at run time.
        String binary = qualified;
        while (true) {
            try {
                Class.forName(binary, false, ClassLoader.getSystemClassLoader());
                return true;
            } catch (ClassNotFoundException | LinkageError e) {
                int dot = binary.lastIndexOf('.');
                if (dot < 0 || !Character.isUpperCase(binary.charAt(dot + 1))) {
                    return false;
                }
                binary = binary.substring(0, dot) + "$" + binary.substring(dot + 1);
            }
        }
    }

    /** The names a type reference may use in one file: imports, its package, its own nested types. */
    private final class Scope {

        final String pkg;
        final List<String> singleImports = new ArrayList<>();
        final List<String> packageImports = new ArrayList<>();
        final Set<String> local = new HashSet<>();

        Scope(CompilationUnitTree unit) {
            pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
            for (ImportTree imported : unit.getImports()) {
                if (imported.isStatic()) {
                    continue;
                }
                String name = imported.getQualifiedIdentifier().toString();
                if (name.endsWith(".*")) {
                    packageImports.add(name.substring(0, name.length() - 2));
                } else {
                    singleImports.add(name);
                }
            }
            for (Tree type : unit.getTypeDecls()) {
                if (type instanceof ClassTree) {
                    collectLocal((ClassTree) type);
                }
            }
        }

        private void collectLocal(ClassTree type) {
            local.add(type.getSimpleName().toString());
            for (TypeParameterTree parameter : type.getTypeParameters()) {
                local.add(parameter.getName().toString());
            }
            for (Tree member : type.getMembers()) {
                if (member instanceof ClassTree) {
                    collectLocal((ClassTree) member);
                } else if (member instanceof MethodTree) {
                    for (TypeParameterTree parameter : ((MethodTree) member).getTypeParameters()) {
                        local.add(parameter.getName().toString());
                    }
                }
            }
        }

        boolean resolves(String simple) {
            if (local.contains(simple)) {
                return true;
            }
            for (String name : singleImports) {
                if (name.endsWith("." + simple)) {
                    return isType(name);
                }
            }
            if (isType(pkg.isEmpty() ? simple : pkg + "." + simple) || isType("java.lang." + simple)) {
                return true;
            }
            for (String name : packageImports) {
                if (isType(name + "." + simple)) {
                    return true;
                }
            }
            return false;
        }

        boolean keepsImport(ImportTree imported) {
            if (imported.isStatic()) {
                return false;
            }
            String name = imported.getQualifiedIdentifier().toString();
            if (name.endsWith(".*")) {
                String prefix = name.substring(0, name.length() - 1);
                return prefix.startsWith("java.") || known.stream().anyMatch(type -> type.startsWith(prefix));
            }
            return isType(name);
        }
    }

    private boolean resolves(Tree type, Scope scope) {
        if (type == null || type instanceof PrimitiveTypeTree) {
            return true;
        }
        if (type instanceof IdentifierTree) {
            return scope.resolves(((IdentifierTree) type).getName().toString());
        }
        if (type instanceof MemberSelectTree) {
            String qualified = type.toString();
            String first = qualified.substring(0, qualified.indexOf('.'));
            if (Character.isUpperCase(first.charAt(0))) {
                return scope.resolves(first);
            }
            // A fully qualified name: the longest prefix that is a type decides.
            for (String prefix = qualified; prefix.contains("."); prefix = prefix.substring(0, prefix.lastIndexOf('.'))) {
                if (isType(prefix)) {
                    return true;
                }
            }
            return false;
        }
        if (type instanceof ParameterizedTypeTree) {
            ParameterizedTypeTree parameterized = (ParameterizedTypeTree) type;
            return (
                resolves(parameterized.getType(), scope) &&
                parameterized.getTypeArguments().stream().allMatch(argument -> resolves(argument, scope))
            );
        }
        if (type instanceof ArrayTypeTree) {
            return resolves(((ArrayTypeTree) type).getType(), scope);
        }
        if (type instanceof WildcardTree) {
            return resolves(((WildcardTree) type).getBound(), scope);
        }
        if (type instanceof AnnotatedTypeTree) {
            return resolves(((AnnotatedTypeTree) type).getUnderlyingType(), scope);
        }
        return false;
    }

    private static String type(Tree type) {
        if (type instanceof ParameterizedTypeTree) {
            ParameterizedTypeTree parameterized = (ParameterizedTypeTree) type;
            return (
                type(parameterized.getType()) +
                "<" +
                parameterized.getTypeArguments().stream().map(JavaSkeletons::type).collect(Collectors.joining(", ")) +
                ">"
            );
        }
        if (type instanceof ArrayTypeTree) {
            return type(((ArrayTypeTree) type).getType()) + "[]";
        }
        if (type instanceof WildcardTree) {
            WildcardTree wildcard = (WildcardTree) type;
            switch (wildcard.getKind()) {
                case EXTENDS_WILDCARD:
                    return "? extends " + type(wildcard.getBound());
                case SUPER_WILDCARD:
                    return "? super " + type(wildcard.getBound());
                default:
                    return "?";
            }
        }
        if (type instanceof AnnotatedTypeTree) {
            return type(((AnnotatedTypeTree) type).getUnderlyingType());
        }
        return type.toString();
    }

    private static String modifiers(ModifiersTree modifiers, Set<Modifier> dropped) {
        StringBuilder text = new StringBuilder();
        for (Modifier modifier : modifiers.getFlags()) {
            if (!dropped.contains(modifier)) {
                text.append(modifier).append(' ');
            }
        }
        return text.toString();
    }

    private String typeParameters(List<? extends TypeParameterTree> parameters, Scope scope) {
        if (parameters.isEmpty()) {
            return "";
        }
        List<String> printed = new ArrayList<>();
        for (TypeParameterTree parameter : parameters) {
            List<? extends Tree> bounds = parameter.getBounds();
            boolean keepBounds = bounds.stream().allMatch(bound -> resolves(bound, scope));
            printed.add(
                parameter.getName() +
                (keepBounds && !bounds.isEmpty()
                        ? " extends " + bounds.stream().map(JavaSkeletons::type).collect(Collectors.joining(" & "))
                        : "")
            );
        }
        return "<" + String.join(", ", printed) + "> ";
    }

    private String skeleton(CompilationUnitTree unit) {
        Scope scope = new Scope(unit);
        StringBuilder out = new StringBuilder();
        if (!scope.pkg.isEmpty()) {
            out.append("package ").append(scope.pkg).append(";\n\n");
        }
        for (ImportTree imported : unit.getImports()) {
            if (scope.keepsImport(imported)) {
                out.append("import ").append(imported.getQualifiedIdentifier()).append(";\n");
            }
        }
        for (Tree type : unit.getTypeDecls()) {
            if (type instanceof ClassTree) {
                out.append('\n');
                type(unit, (ClassTree) type, scope, out, "");
            }
        }
        return out.toString();
    }

    private String source(CompilationUnitTree unit, Tree tree) {
        try {
            CharSequence content = unit.getSourceFile().getCharContent(true);
            long start = positions.getStartPosition(unit, tree);
            long end = positions.getEndPosition(unit, tree);
            return content.subSequence((int) start, (int) end).toString();
        } catch (IOException e) {
            throw new RuntimeException(e);
        }
    }

    private void type(CompilationUnitTree unit, ClassTree type, Scope scope, StringBuilder out, String indent) {
        Tree.Kind kind = type.getKind();
        if (kind == Tree.Kind.ANNOTATION_TYPE) {
            // An annotation type has no bodies; it is kept as it stands, its own annotations aside.
            String text = source(unit, type);
            String body = text.substring(text.indexOf('{', text.indexOf("@interface")));
            out.append(indent).append(modifiers(type.getModifiers(), Set.of())).append("@interface ");
            out.append(type.getSimpleName()).append(' ').append(body).append('\n');
            return;
        }
        String keyword = kind == Tree.Kind.INTERFACE ? "interface" : kind == Tree.Kind.ENUM ? "enum" : "class";
        out.append(indent).append(modifiers(type.getModifiers(), Set.of())).append(keyword).append(' ');
        out.append(type.getSimpleName()).append(typeParameters(type.getTypeParameters(), scope).stripTrailing());
        if (type.getExtendsClause() != null && resolves(type.getExtendsClause(), scope)) {
            out.append(" extends ").append(type(type.getExtendsClause()));
        }
        List<String> interfaces = type
            .getImplementsClause()
            .stream()
            .filter(implemented -> resolves(implemented, scope))
            .map(JavaSkeletons::type)
            .collect(Collectors.toList());
        if (!interfaces.isEmpty()) {
            out.append(kind == Tree.Kind.INTERFACE ? " extends " : " implements ").append(String.join(", ", interfaces));
        }
        out.append(" {\n");
        String inner = indent + "    ";
        boolean interfaceType = kind == Tree.Kind.INTERFACE;

        if (kind == Tree.Kind.ENUM) {
            List<String> constants = new ArrayList<>();
            for (Tree member : type.getMembers()) {
                if (isEnumConstant(unit, type, member)) {
                    VariableTree constant = (VariableTree) member;
                    NewClassTree init = (NewClassTree) constant.getInitializer();
                    String arguments = init.getArguments().stream().map(Tree::toString).collect(Collectors.joining(", "));
                    constants.add(constant.getName() + (arguments.isEmpty() ? "" : "(" + arguments + ")"));
                }
            }
            out.append(inner).append(String.join(", ", constants)).append(";\n");
        }

        boolean hasConstructor = false;
        boolean hasEmptyConstructor = false;
        for (Tree member : type.getMembers()) {
            if (member instanceof ClassTree) {
                type(unit, (ClassTree) member, scope, out, inner);
            } else if (member instanceof VariableTree && !isEnumConstant(unit, type, member)) {
                field((VariableTree) member, scope, interfaceType, out, inner);
            } else if (member instanceof MethodTree) {
                MethodTree method = (MethodTree) member;
                boolean constructor = method.getName().contentEquals("<init>");
                if (constructor) {
                    hasConstructor = true;
                }
                if (method(unit, type, method, scope, interfaceType, out, inner) && constructor && method.getParameters().isEmpty()) {
                    hasEmptyConstructor = true;
                }
            }
        }
        // Subclasses' constructors, bodies left out, call this one.
        if (kind == Tree.Kind.CLASS && hasConstructor && !hasEmptyConstructor) {
            out.append(inner).append("protected ").append(type.getSimpleName()).append("() {}\n");
        }
        out.append(indent).append("}\n");
    }

    private boolean isEnumConstant(CompilationUnitTree unit, ClassTree type, Tree member) {
        if (type.getKind() != Tree.Kind.ENUM || !(member instanceof VariableTree)) {
            return false;
        }
        VariableTree variable = (VariableTree) member;
        return variable.getInitializer() instanceof NewClassTree && source(unit, variable).startsWith(variable.getName().toString());
    }

    private static boolean isConstant(ExpressionTree init) {
        if (init instanceof LiteralTree) {
            return true;
        }
        if (init instanceof ParenthesizedTree) {
            return isConstant(((ParenthesizedTree) init).getExpression());
        }
        if (init instanceof UnaryTree) {
            return isConstant(((UnaryTree) init).getExpression());
        }
        if (init instanceof BinaryTree) {
            BinaryTree binary = (BinaryTree) init;
            return isConstant(binary.getLeftOperand()) && isConstant(binary.getRightOperand());
        }
        return false;
    }

    private static String defaultValue(Tree type) {
        if (type instanceof PrimitiveTypeTree) {
            switch (((PrimitiveTypeTree) type).getPrimitiveTypeKind()) {
                case BOOLEAN:
                    return "false";
                case CHAR:
                    return "'\\0'";
                default:
                    return "0";
            }
        }
        return "null";
    }

    private void field(VariableTree field, Scope scope, boolean interfaceType, StringBuilder out, String indent) {
        if (!resolves(field.getType(), scope)) {
            return;
        }
        ExpressionTree init = field.getInitializer();
        Set<Modifier> flags = field.getModifiers().getFlags();
        boolean keepsValue = init != null && isConstant(init) && (interfaceType || flags.contains(Modifier.FINAL));
        out.append(indent).append(modifiers(field.getModifiers(), keepsValue ? Set.of() : Set.of(Modifier.FINAL)));
        out.append(type(field.getType())).append(' ').append(field.getName());
        if (keepsValue) {
            out.append(" = ").append(init);
        } else if (interfaceType) {
            out.append(" = ").append(defaultValue(field.getType()));
        }
        out.append(";\n");
    }

    private boolean method(
        CompilationUnitTree unit,
        ClassTree owner,
        MethodTree method,
        Scope scope,
        boolean interfaceType,
        StringBuilder out,
        String indent
    ) {
        boolean constructor = method.getName().contentEquals("<init>");
        boolean signatureResolves =
            (constructor || resolves(method.getReturnType(), scope)) &&
            method.getParameters().stream().allMatch(parameter -> resolves(parameter.getType(), scope)) &&
            method.getThrows().stream().allMatch(thrown -> resolves(thrown, scope));
        if (!signatureResolves) {
            return false;
        }
        out
            .append(indent)
            .append(modifiers(method.getModifiers(), Set.of(Modifier.SYNCHRONIZED, Modifier.NATIVE, Modifier.STRICTFP)))
            .append(typeParameters(method.getTypeParameters(), scope));
        if (!constructor) {
            out.append(type(method.getReturnType())).append(' ');
        }
        out.append(constructor ? owner.getSimpleName() : method.getName()).append('(');
        List<String> parameters = new ArrayList<>();
        for (VariableTree parameter : method.getParameters()) {
            String printed = type(parameter.getType());
            if (source(unit, parameter).contains("...") && printed.endsWith("[]")) {
                printed = printed.substring(0, printed.length() - 2) + "...";
            }
            parameters.add(printed + " " + parameter.getName());
        }
        out.append(String.join(", ", parameters)).append(')');
        if (!method.getThrows().isEmpty()) {
            out.append(" throws ").append(method.getThrows().stream().map(JavaSkeletons::type).collect(Collectors.joining(", ")));
        }
        if (method.getBody() == null) {
            out.append(";\n");
        } else if (constructor && owner.getKind() == Tree.Kind.ENUM) {
            out.append(" {}\n");
        } else {
            out.append(' ').append(BODY).append('\n');
        }
        return true;
    }
}
